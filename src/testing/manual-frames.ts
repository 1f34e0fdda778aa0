/** Frames that run when the test says so, in place of the frame scheduler. */
export class ManualFrames {
  queue: (() => void)[] = [];
  request(work: () => void): () => void {
    this.queue.push(work);
    return () => (this.queue = this.queue.filter((w) => w !== work));
  }
  flush(): void {
    const due = this.queue;
    this.queue = [];
    for (const work of due) work();
  }
}
