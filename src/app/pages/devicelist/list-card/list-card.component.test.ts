/*
 * Draws ListCardComponent from made-up records and checks the resulting DOM and the calls that
 * reach the page. Each test shapes a record with `item` and `record`, passes it through `draw`,
 * then reads elements by class or `data-test`. A recording page stands in for the device list
 * page: it supplies flags such as `pathimg` and `isModal`, and notes in `calls` what the taps ask.
 * Page and providers are renewed before each test, so neither calls nor link states carry over.
 */
import { readFileSync } from 'node:fs';
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { item, record, recordingPage } from '../../../../testing/device-list-page-fake';
import { createTestEnvironment } from '../../../../testing/test-environment';
import { AppConstants, copyDefault } from '../../../core/constants';
import { GlobalsProvider } from '../../../core/globals.provider';
import type { DataItem, DeviceConfig, DisplayRecord } from '../../../core/models';
import { LINK_DOWN_GRACE_MS, LinkStatus } from '../../../engine/connections/link-status';
import type { DeviceListPage } from '../device-list-page';
import { ListCardComponent } from './list-card.component';

/**
 * The real English texts, so expectations such as 'No data to display' and 'South' depend on the
 * wording in en.json. The path is relative to the working directory, so the tests must start from
 * the project root.
 */
const en = JSON.parse(readFileSync('src/assets/i18n/en.json', 'utf8'));

describe('list card', () => {
  let page: ReturnType<typeof recordingPage>;

  beforeEach(() => {
    page = recordingPage();
    TestBed.configureTestingModule({ providers: createTestEnvironment({ en, fr: {} }).providers });
    TestBed.inject(TranslateService).use('en');
    TestBed.inject(GlobalsProvider).units = copyDefault(AppConstants.defaut_unites);
  });

  // All three inputs are set before the first change detection, as ngOnInit and the template run
  // within it. CardRelease grants the first 24 requests of a frame at once, so the one or two
  // cards a test draws are built in that same pass, with no frame to wait for.
  function draw(display: DisplayRecord, index = 0, onPage: DeviceListPage = page): HTMLElement {
    const fixture = TestBed.createComponent(ListCardComponent);
    fixture.componentRef.setInput('device', display);
    fixture.componentRef.setInput('index', index);
    fixture.componentRef.setInput('page', onPage);
    fixture.detectChanges();
    return fixture.nativeElement as HTMLElement;
  }

  const text = (el: Element | null | undefined) => el?.textContent?.trim() ?? '';
  // The attribute gives the path as written; the `src` property would give it resolved against the
  // page's address.
  const pictures = (el: Element) => [...el.querySelectorAll('img')].map((i) => i.getAttribute('src'));
  const columns = (el: HTMLElement) =>
    [...el.querySelectorAll('.column')].map((c) => ({
      picture: c.querySelector('img')?.getAttribute('src'),
      text: text(c),
    }));
  // A missing control makes this throw, so a button that is not drawn fails the test instead of
  // passing as a tap without effect.
  const click = (el: HTMLElement, test: string) => (el.querySelector(`[data-test="${test}"]`) as HTMLElement).click();

  // Each row breaks one condition of `isDrawable`, which the card must test before it reads
  // `data[0]`. The last row has a list of length one whose entry is null, so a check of the length
  // alone would let it through.
  it.each([
    ['no config', record([item()], { config: undefined })],
    ['no data list', { ...record([item()]), data: undefined } as unknown as DisplayRecord],
    ['an empty data list', record([])],
    ['a first value that is no record', record([null as unknown as DataItem])],
  ])('%s: no card in a list, a no-data sign in the card of one accessory', (_label, display) => {
    expect(draw(display).querySelector('.card')).toBeNull();
    const card = draw(display, 0, recordingPage({ isModal: true }));
    expect(text(card.querySelector('[data-test="card-no-data"]'))).toBe('No data to display');
  });

  // The value carries the item's position, so a column's text tells which item it came from:
  // `measure(4)` reads 24°C.
  const measure = (n: number) => item({ type: 'temperature', val: 20 + n });
  // The column count is the smaller of the places wanted and the items held. Size 5 wants six
  // places but holds five items, so five columns; size 7 also wants six, so the item at 26 is left
  // out; size 6 with three items gives three.
  it.each([
    ['one value: none', [measure(0)], 1, []],
    ['two values, half width', [measure(0), measure(1)], 2, ['20°C', '21°C']],
    ['five values: five columns, no sixth', [0, 1, 2, 3, 4].map(measure), 5, ['20°C', '21°C', '22°C', '23°C', '24°C']],
    [
      'seven values: the seventh nowhere',
      [0, 1, 2, 3, 4, 5, 6].map(measure),
      7,
      ['20°C', '21°C', '22°C', '23°C', '24°C', '25°C'],
    ],
    ['a size above the items held', [measure(0), measure(1), measure(2)], 6, ['20°C', '21°C', '22°C']],
    [
      'a two-state value in second place: an empty column',
      [measure(0), item({ type: 'onoff', val: 'on', nbetat: 2 })],
      2,
      ['20°C', ''],
    ],
  ])('value columns, %s', (_label, data, sizedata, texts) => {
    const el = draw(record(data, { sizedata }));
    expect(columns(el).map((c) => c.text)).toEqual(texts);
  });

  // The head picture goes through `toLowerCase`, while the column passes the type on as it is. The
  // picture files must therefore exist under both spellings.
  it('a type with capitals: lower-cased for the head picture, unchanged for its column', () => {
    const el = draw(record([item({ type: 'CO2' as DataItem['type'], val: 400 }), measure(1)]));
    expect(el.querySelector('.head img')?.getAttribute('src')).toBe('assets/imgsnb/co2.png');
    expect(columns(el)[0].picture).toBe('assets/imgsnb/CO2.png');
  });

  // The fallback is the component's DISK, #f5f5effb: f5 is 245, ef is 239 and the alpha fb is
  // 251/255, about 0.984. The second row shows that a text starting with a valid colour is refused
  // whole, as even its `red` is not kept.
  it.each([
    ['its own colour', 'rgb(12,34,56)', 'rgb(12, 34, 56)'],
    [
      'a colour text that is not a colour',
      'red; background-image: url(https://x.example/t.png)',
      'rgba(245, 245, 239, 0.984)',
    ],
    ['no colour', undefined, 'rgba(245, 245, 239, 0.984)'],
  ])('a two-state value: its state picture on a disk of %s', (_label, colorbackground, shown) => {
    const el = draw(
      record([item({ type: 'rgb', val: 'on', nbetat: 2, isToggle: true, colorbackground })], {
        colorbackground: undefined,
      } as Partial<DisplayRecord>),
    );
    const disk = el.querySelector('.head .picture') as HTMLElement;
    expect(disk.querySelector('img')?.getAttribute('src')).toBe('assets/imgsnb/rgb-on.png');
    expect(disk.style.backgroundColor).toBe(shown);
    expect(disk.getAttribute('style')).not.toContain('url');
  });

  // The empty results each come from one condition of `showsHeadValue`: several values, a toggle,
  // a text item, a Wattlet server, or a non-empty `moredata`.
  it.each<[string, Partial<DataItem>, Partial<DisplayRecord>, string]>([
    ['a measure', { type: 'temperature', val: 21.5 }, {}, '21.5°C'],
    ['a measure among several values', { type: 'temperature', val: 21.5 }, { sizedata: 2 }, ''],
    ['a state word, translated', { type: 'winddirection', val: 's' }, {}, 'South'],
    ['a toggle', { type: 'onoff', val: 'on', nbetat: 2, isToggle: true }, {}, ''],
    ['a text item', { type: 'text', txtval: 'bonjour' }, {}, ''],
    [
      'a Wattlet module',
      { type: 'onoff', val: 'on' },
      { config: { serveur: 'wattlet', format: 'wattlet' } as DeviceConfig },
      '',
    ],
    ['extra values', { type: 'airquality', val: 3, moredata: [{ label: 'PM10', value: 12, unite: 'µg' }] }, {}, ''],
  ])('head value of %s', (_label, partial, extra, shown) => {
    const el = draw(record([item(partial)], extra));
    expect(text(el.querySelector('[data-test="card-value"]'))).toBe(shown);
  });

  // Reading the markup back unchanged through `textContent` proves it was bound as text: parsed as
  // HTML, it would have become an `img` element with no text.
  it('a text item shows its text in place of the name; names and texts from servers stay text', () => {
    const hostile = '<img src=x onerror="alert(1)">';
    const el = draw(record([item({ type: 'text', txtval: hostile })]));
    expect(text(el.querySelector('[data-test="card-name"]'))).toBe(hostile);
    const named = draw(record([item()], { config: { devicename: hostile } as DeviceConfig }));
    expect(text(named.querySelector('[data-test="card-name"]'))).toBe(hostile);
    expect(named.querySelector('[onerror]')).toBeNull();
  });

  it('the connector sign while its link is lost beyond the grace delay', () => {
    // The fake clock must be in place before `linkDown`, so that the grace delay can be passed
    // without real waiting. The `finally` gives the real clock back even when an expectation
    // fails, else later tests would run on the fake one.
    vi.useFakeTimers();
    try {
      const links = TestBed.inject(LinkStatus);
      links.linkDown('c1');
      vi.advanceTimersByTime(LINK_DOWN_GRACE_MS);
      expect(draw(record([item()])).querySelector('[data-test="card-disconnected"]')).not.toBeNull();
      links.linkUp('c1');
      expect(draw(record([item()])).querySelector('[data-test="card-disconnected"]')).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });

  it('the level text, translated and capitalised', () => {
    const el = draw(record([item({ type: 'fan', level: 'ALLUMEE', nbetat: 2, val: 'on' })]));
    expect(text(el.querySelector('[data-test="card-level"]'))).toBe('On');
  });

  it('bottom row: connector sign, settings, battery with its voltage, graph and star send to the page', () => {
    const display = record([item()], {
      connecteuractif: undefined,
      iconebattery: 'batterie-25.png',
      tensionbatterie: 2.9,
    });
    // `draw` evaluates its default page at each call, so replacing `page` here is enough for the
    // card to use colour pictures and for `page.calls` to see its taps.
    page = recordingPage({ pathimg: 'imgs' });
    const el = draw(display, 3);
    expect(pictures(el.querySelector('.bottom')!)).toEqual([
      'assets/imgs/deconnecte.png',
      'assets/imgs/settings.png',
      'assets/imgs/batterie-25.png',
      'assets/imgs/graph.png',
      'assets/imgs/pasfavori.png',
    ]);
    expect(text(el.querySelector('.voltage'))).toBe('2.9 V');
    for (const control of ['card-settings', 'card-graph', 'card-star']) click(el, control);
    // The index 3 comes back unchanged, and the flag is true because the accessory is not yet a
    // favourite.
    expect(page.calls).toEqual([
      ['configurer', display.iddevice],
      ['afficheGraph', display.iddevice],
      ['favorise', 3, display.iddevice, true],
    ]);
  });

  // A tap asks for the opposite of the present state. With an undefined flag there is no star, so
  // the optional click does nothing and the call list must stay empty.
  it.each([
    [true, 'assets/imgsnb/favori.png', false],
    [false, 'assets/imgsnb/pasfavori.png', true],
    [undefined, undefined, undefined],
  ])('favourite %s: the star and what a tap asks', (favori, star, flag) => {
    const el = draw(record([item()], { favori }));
    const button = el.querySelector('[data-test="card-star"]') as HTMLElement | null;
    expect(button?.querySelector('img')?.getAttribute('src')).toBe(star);
    button?.click();
    expect(page.calls).toEqual(flag === undefined ? [] : [['favorise', 0, 'tele/salon/SENSOR', flag]]);
  });

  it('the switch log button, for a Domoticz switch only', () => {
    const domoticz = record([item({ type: 'onoff', nbetat: 2, val: 'on', serveur: 'domoticzhttp' })], {
      historyType: 'switch',
    });
    click(draw(domoticz), 'card-log');
    expect(page.calls).toEqual([['afficheJournal', domoticz.iddevice]]);
    // The history type alone does not bring the button: the first value must also come from the
    // `domoticzhttp` server.
    expect(draw(record([item()], { historyType: 'switch' })).querySelector('[data-test="card-log"]')).toBeNull();
  });

  it('the card of one accessory takes the shadow the page gives', () => {
    const el = draw(record([item()]), 0, recordingPage({ isModal: true, getBoxShadow: () => 'none' }));
    expect((el.querySelector('.card') as HTMLElement).style.boxShadow).toBe('none');
    // The id is bound on the host element, which `draw` returns, and not on the `.card` inside it.
    expect(el.getAttribute('data-device')).toBe('tele/salon/SENSOR');
  });
});
