import { Directive, ElementRef, NgZone, type OnDestroy, type OnInit, inject, output } from '@angular/core';

type Seen = () => void;

/** How far ahead of the visible part of its list an element counts as in view: one screen. */
const AHEAD = '100% 0px';

/** One observer per scrolling list: a thousand rows would otherwise make a thousand observers. */
const observers = new Map<Element | null, IntersectionObserver>();
const watched = new Map<Element, { seen: Seen; observer: IntersectionObserver }>();

function watch(element: Element, root: Element | null, seen: Seen): void {
  let observer = observers.get(root);
  if (!observer) {
    observer = new IntersectionObserver(
      (entries) => {
        for (const entry of entries) {
          if (!entry.isIntersecting) continue;
          const callback = watched.get(entry.target)?.seen;
          unwatch(entry.target);
          callback?.();
        }
      },
      { root, rootMargin: AHEAD },
    );
    observers.set(root, observer);
  }
  watched.set(element, { seen, observer });
  observer.observe(element);
}

function unwatch(element: Element): void {
  watched.get(element)?.observer.unobserve(element);
  watched.delete(element);
}

/** The scrolling element of the page content around the element, where there is one. */
async function scrollRoot(element: HTMLElement): Promise<Element | null> {
  const content = element.closest('ion-content') as
    (HTMLElement & { getScrollElement?: () => Promise<Element> }) | null;
  try {
    return (await content?.getScrollElement?.()) ?? null;
  } catch {
    return null;
  }
}

/** Emits once, when the element comes within a screen of the visible part of its list (at once where the browser cannot tell). */
@Directive({ selector: '[vaxoNearView]' })
export class NearViewDirective implements OnInit, OnDestroy {
  readonly vaxoNearView = output<void>();

  private readonly el = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly zone = inject(NgZone);
  private isDestroyed = false;

  ngOnInit(): void {
    if (typeof IntersectionObserver === 'undefined') {
      queueMicrotask(() => this.vaxoNearView.emit());
      return;
    }
    // Outside Angular: scrolling must not run change detection; only a row coming into view does.
    this.zone.runOutsideAngular(() => {
      void scrollRoot(this.el).then((root) => {
        if (!this.isDestroyed) watch(this.el, root, () => this.zone.run(() => this.vaxoNearView.emit()));
      });
    });
  }

  ngOnDestroy(): void {
    this.isDestroyed = true;
    unwatch(this.el);
  }
}
