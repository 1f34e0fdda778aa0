/*
 * Checks when an accessory shows the disconnected picture, first through the pure function with a
 * given set of down ids, then through the service as fake time passes. The timed cases drive
 * linkDown and linkUp by hand and read the result back through the service, so no broker is
 * involved.
 */
import { TestBed } from '@angular/core/testing';
import type { ConnecteurConfig, DisplayRecord } from '../../core/models';
import { LINK_DOWN_GRACE_MS, LinkStatus, isShownDisconnected } from './link-status';

/**
 * Only the connector's id matters to the check, hence the cast; without an id the record has no
 * active connector and counts as disconnected.
 */
function tile(idconnexion?: string): DisplayRecord {
  return {
    iddevice: 'stat/lamp/POWER',
    devicename: 'lamp',
    categorie: '',
    sizedata: 1,
    data: [],
    connecteuractif: idconnexion === undefined ? undefined : ({ idconnexion } as ConnecteurConfig),
  };
}

describe('link status of the connectors', () => {
  it.each<[string, DisplayRecord, string[], boolean]>([
    ['an inactive connector', tile(), [], true],
    ['an active connector whose link is up', tile('mq'), ['other'], false],
    ['an active connector whose link is down', tile('mq'), ['mq'], true],
  ])('%s: disconnected picture %s', (_name, display, down, expected) => {
    expect(isShownDisconnected(display, new Set(down))).toBe(expected);
  });

  describe('over time', () => {
    let links: LinkStatus;

    // Fake timers must be in place before linkDown schedules its delay, or advancing the time
    // would not fire it.
    beforeEach(() => {
      vi.useFakeTimers();
      links = TestBed.inject(LinkStatus);
    });
    afterEach(() => vi.useRealTimers());

    it('shows a link down only once it lasts beyond the grace delay, and no more once it is back', () => {
      links.linkDown('mq');
      vi.advanceTimersByTime(LINK_DOWN_GRACE_MS - 1);
      expect(links.isShownDisconnected(tile('mq'))).toBe(false);
      // At 7999 ms the id is still only pending; this last millisecond reaches 8000 and moves it
      // into the down set.
      vi.advanceTimersByTime(1);
      expect(links.isShownDisconnected(tile('mq'))).toBe(true);
      expect(links.isShownDisconnected(tile('ha'))).toBe(false);
      links.linkUp('mq');
      expect(links.isShownDisconnected(tile('mq'))).toBe(false);
    });

    it('a link back within the delay shows nothing, and attempts that keep failing do not push the delay back', () => {
      links.linkDown('mq');
      vi.advanceTimersByTime(LINK_DOWN_GRACE_MS / 2);
      links.linkUp('mq');
      // A full delay after the link came back, a timer that linkUp had failed to cancel would have
      // fired.
      vi.advanceTimersByTime(LINK_DOWN_GRACE_MS);
      expect(links.down()).toEqual(new Set());

      links.linkDown('mq');
      // Four steps of 2000 ms reach the 8000 ms counted from the first call. If each repeated call
      // restarted the timer, it would still be pending here.
      for (let i = 0; i < 4; i++) {
        vi.advanceTimersByTime(LINK_DOWN_GRACE_MS / 4);
        links.linkDown('mq');
      }
      expect(links.down()).toEqual(new Set(['mq']));
    });
  });
});
