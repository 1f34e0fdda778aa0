/** Frames and task ends that run when the test says so, in place of the frame scheduler. */
export class ManualFrames {
  queue: (() => void)[] = [];
  ends: (() => void)[] = [];
  request(work: () => void): () => void {
    this.queue.push(work);
    return () => (this.queue = this.queue.filter((w) => w !== work));
  }
  atTaskEnd(work: () => void): () => void {
    this.ends.push(work);
    return () => (this.ends = this.ends.filter((w) => w !== work));
  }
  /** The end of the current task only. */
  endTask(): void {
    const due = this.ends;
    this.ends = [];
    for (const work of due) work();
  }
  /** The task ends, then the next frame. */
  flush(): void {
    this.endTask();
    const due = this.queue;
    this.queue = [];
    for (const work of due) work();
  }
}
