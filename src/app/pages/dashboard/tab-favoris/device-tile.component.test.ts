/*
 * Draws the favourites tile in Angular's TestBed from hand-built display records and checks the
 * pictures, texts and buttons in the DOM, plus the requests that reach the page. Small builders
 * make a record, a draw helper renders it with a recording host, and the tests compare the host's
 * call log with the expected list. The log and the host are made anew before each test, so no call
 * leaks from one test to the next. The first suite covers drawing, taps, in-place refreshes and
 * link loss; the second loads the English and French texts and covers button names, pressed state
 * and key clicks.
 */
import { readFileSync } from 'node:fs';
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { createTestEnvironment } from '../../../../testing/test-environment';
import type { ConnecteurConfig, DataItem, DisplayRecord } from '../../../core/models';
import { LINK_DOWN_GRACE_MS, LinkStatus } from '../../../engine/connections/link-status';
import { DeviceTileComponent, type TileHost } from './device-tile.component';

/**
 * The partial is spread last, so a test names just the fields it cares about and can override a
 * default. The cast hides missing DataItem fields from the compiler, so a field the tile starts to
 * need must be added here by hand.
 */
function item(partial: Partial<DataItem>): DataItem {
  return {
    type: 'temperature',
    val: 21,
    nbetat: 1,
    aucuneicone: false,
    variable: false,
    variablebylist: false,
    ...partial,
  } as DataItem;
}

/**
 * sizedata follows the length of data unless extra overrides it, which lets a test make the two
 * disagree, such as one item with sizedata 5. The default connector id c1 is the one the link test
 * takes down; passing connecteuractif as undefined gives the disconnected picture.
 */
function record(data: DataItem[], extra: Partial<DisplayRecord> = {}): DisplayRecord {
  return {
    iddevice: 'tele/plug/SENSOR',
    devicename: 'salon plug',
    categorie: 'prise',
    data,
    sizedata: data.length,
    config: { format: 'json', serveur: 'tasmota' } as DisplayRecord['config'],
    connecteuractif: { idconnexion: 'c1' } as ConnecteurConfig,
    ...extra,
  };
}

/** A page that records what the tile asks of it. */
function recordingHost(calls: unknown[][]): TileHost {
  // Actions are logged as arrays in call order, with the method name first, so a test can compare
  // the whole log at once. The picture getters return fixed paths, and the exact picture list of
  // the no-body test depends on the battery one.
  return {
    openDevice: (d) => calls.push(['openDevice', d.iddevice]),
    executeAction: (d, method, params) => calls.push(['executeAction', method, params]),
    executeCmdJeedom: (c, autres) => calls.push(['executeCmdJeedom', c.id, autres]),
    getNiveauBatterie: () => 'assets/imgsnb/batterie-inconnu.png',
    getColorBackground: () => undefined,
    getIconeVariableParListe: () => 'assets/imgsnb/level-2.png',
    getIconeJeedom: () => 'assets/imgs/jeedom/light.png',
    getImageMeteoJeedom: () => 'assets/imgs/jeedom/meteo-soleil.png',
  };
}

describe('favourite tile', () => {
  let calls: unknown[][];
  let host: TileHost;

  beforeEach(() => {
    calls = [];
    // The host closes over the array it is given, so it must be built after calls is replaced;
    // otherwise clicks would land in the previous test's log.
    host = recordingHost(calls);
    TestBed.configureTestingModule({ providers: createTestEnvironment().providers });
  });

  function draw(display: DisplayRecord): HTMLElement {
    const fixture = TestBed.createComponent(DeviceTileComponent);
    fixture.componentRef.setInput('display', display);
    fixture.componentRef.setInput('host', host);
    fixture.detectChanges();
    return fixture.nativeElement as HTMLElement;
  }

  const texts = (el: HTMLElement) => [...el.querySelectorAll('.text')].map((t) => t.textContent?.trim());
  // Reads the attribute as written, since the src property would resolve it to an absolute
  // address. The order is document order, which the test with an exact list relies on.
  const pictures = (el: HTMLElement) => [...el.querySelectorAll('img')].map((i) => i.getAttribute('src'));

  // A name reads the same on the tile as in the grid cell and the list: its own capitals stay.
  it.each([
    ['Kitchen#POWER1', 'Kitchen#POWER1'],
    ['TV du salon', 'TV Du Salon'],
    ['Living Room Lamp', 'Living Room Lamp'],
  ])('titles the accessory %j as %j', (devicename, title) => {
    // The first letter of a word is raised and the rest is left alone: "TV du salon" becomes "TV
    // Du Salon", where lowercasing first would have given "Tv".
    const el = draw(record([item({})], { devicename }));
    expect(el.querySelector('.title')?.textContent?.trim()).toBe(title);
  });

  // The record still carries one item, so the empty body comes from sizedata and not from the
  // data. With no active connector, the disconnected picture follows the battery one.
  it.each([0, 5])('sizedata %i: title, battery and connector line, no body', (sizedata) => {
    const el = draw(record([item({})], { sizedata, connecteuractif: undefined }));
    expect(el.querySelector('.title')?.textContent?.trim()).toBe('Salon Plug');
    expect(pictures(el)).toEqual(['assets/imgsnb/batterie-inconnu.png', 'assets/imgs/deconnecte.png']);
    expect(texts(el)).toEqual([]);
  });

  it('a single measure: its type picture, the unit text, a tap sends "changeetat" from the grid', () => {
    const el = draw(record([item({ type: 'temperature', val: 21.5 })]));
    expect(pictures(el)).toContain('assets/imgsnb/temperature.png');
    expect(texts(el)[0]).toContain('21.5');
    (el.querySelector('.round img') as HTMLElement).click();
    expect(calls).toEqual([['executeAction', 'changeetat', { source: 'grid' }]]);
  });

  it.each([
    ['a relay', 'onoff', [['executeAction', 'changeetat', { source: 'grid' }]]],
    ['a door contact', 'door', []],
    ['a smoke sensor', 'firealarm', []],
  ])('a tap on the state of %s (%s) sends %j', (_name, type, expected) => {
    // The three types share the same two-state shape, so the type alone decides whether the tap is
    // sent. The toggle element has to exist for the sensors as well, or the click would throw
    // instead of leaving the log empty.
    const el = draw(record([item({ type, val: 'off', nbetat: 2 })]));
    (el.querySelector('[data-test="tile-toggle"]') as HTMLElement).click();
    expect(calls).toEqual(expected);
  });

  it('a state from a server reaches a picture path only when it is a safe name', () => {
    const el = draw(record([item({ type: 'onoff', val: '../../x" onerror="', nbetat: 2 })]));
    // A state that can't be part of a file name falls back to the picture of the type, with no
    // state suffix.
    expect(pictures(el)).toContain('assets/imgsnb/onoff.png');
    // The letter x stands for the odd state here: it occurs in that value and in none of the
    // pictures this tile is expected to show.
    expect(pictures(el).filter((src) => src?.includes('x'))).toEqual([]);
    // The text is drawn as text: no attribute comes out of it.
    expect(el.querySelector('[onerror]')).toBeNull();
    expect(el.querySelector('[data-test="tile-value"]')?.textContent).toContain('onerror');
  });

  // Zero is the edge case: a single brightness of 0 writes no grey text, while a dual set-point of
  // 0 and 0 still reads "0-0°C".
  it.each([
    ['alert', { type: 'alert', val: 2 }, ['assets/imgsnb/alert-2.png'], []],
    ['selector', { type: 'selector', val: 10, setval: 'Eco' }, ['assets/imgsnb/selector.png'], ['Eco']],
    ['brightness 0', { type: 'rgb', val: 'on', nbetat: 2, variable: true, brightness: 0, unitslider1: '%' }, [], []],
    [
      'dual set-point at 0',
      {
        type: 'climate',
        val: 'heat',
        variable: true,
        dualKnobsSlider1: true,
        brightness: { lower: 0, upper: 0 },
        unitslider1: '°C',
      },
      [],
      ['0-0°C'],
    ],
  ])('%s', (_label, partial, wanted, greyTexts) => {
    const el = draw(record([item(partial as Partial<DataItem>)]));
    // Pictures are checked by presence, but the grey texts below must match exactly, so an empty
    // list there asserts that none is drawn.
    for (const src of wanted) expect(pictures(el)).toContain(src);
    expect([...el.querySelectorAll('.text.grey')].map((t) => t.textContent?.trim())).toEqual(greyTexts);
  });

  it('the arrow line steps the set-point of a thermostat', () => {
    const el = draw(record([item({ type: 'thermostat', val: 20, setval: 21 })]));
    // The middle picture of the arrow line is skipped; the outer two are the step controls.
    const [down, , up] = [...el.querySelectorAll('.arrows img')] as HTMLElement[];
    down.click();
    up.click();
    expect(calls).toEqual([
      ['executeAction', 'consignethermostat', { sens: ':decrement', source: 'grid' }],
      ['executeAction', 'consignethermostat', { sens: ':increment', source: 'grid' }],
    ]);
  });

  it('two values: a measure keeps its own state style, a two-state value shows no text', () => {
    const el = draw(
      record([
        item({ type: 'onoff', val: 'OFF', nbetat: 2, classval: 'valueOff' }),
        item({ type: 'temperature', val: 19, classval: 'valueOn' }),
      ]),
    );
    // The value "OFF" leads to a lowercase file name.
    expect(pictures(el)).toContain('assets/imgsnb/onoff-off.png');
    const shown = [...el.querySelectorAll('.column .text')];
    // The one text left belongs to the temperature, whose valueOn becomes the class "on" even
    // though the relay beside it is off.
    expect(shown).toHaveLength(1);
    expect(shown[0].classList.contains('on')).toBe(true);
  });

  it('a refresh that changes the same record in place redraws the tile (connector deactivated)', () => {
    const display = record([item({})]);
    const fixture = TestBed.createComponent(DeviceTileComponent);
    fixture.componentRef.setInput('display', display);
    fixture.componentRef.setInput('host', host);
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    expect(pictures(el)).not.toContain('assets/imgs/deconnecte.png');
    delete display.connecteuractif;
    // The display input still holds the same object, so Angular sees no change in it; the new
    // revision number is what makes the tile draw again.
    fixture.componentRef.setInput('revision', 1);
    fixture.detectChanges();
    expect(pictures(el)).toContain('assets/imgs/deconnecte.png');
  });

  it('a link lost beyond the grace delay puts the sign on the tile without a page refresh, and takes it off once back', () => {
    // The fake clock must be in place before the link goes down, so that the grace timer starts on
    // it and can be advanced without waiting.
    vi.useFakeTimers();
    try {
      const fixture = TestBed.createComponent(DeviceTileComponent);
      fixture.componentRef.setInput('display', record([item({})]));
      fixture.componentRef.setInput('host', host);
      fixture.detectChanges();
      const el = fixture.nativeElement as HTMLElement;
      const links = TestBed.inject(LinkStatus);
      links.linkDown('c1');
      vi.advanceTimersByTime(LINK_DOWN_GRACE_MS);
      fixture.detectChanges();
      expect(pictures(el)).toContain('assets/imgs/deconnecte.png');
      links.linkUp('c1');
      fixture.detectChanges();
      expect(pictures(el)).not.toContain('assets/imgs/deconnecte.png');
    } finally {
      // Runs even when an expectation fails, so later tests don't inherit the fake clock.
      vi.useRealTimers();
    }
  });

  it.each([2, 3, 4])('sizedata %i without a list of values draws no body', (sizedata) => {
    // The undefined data in extra replaces the empty list, so sizedata promises values that don't
    // exist and the tile must cope without throwing.
    const el = draw(record([], { sizedata, data: undefined as unknown as DataItem[] }));
    expect(el.querySelectorAll('.column')).toHaveLength(0);
  });

  it('a Jeedom command runs through the Jeedom path; the more-commands entry shows nothing', () => {
    const jeedom = (commande: Record<string, unknown>) =>
      record([{ commandes: [commande] } as unknown as DataItem], {
        config: { format: 'jeedomhttp', serveur: 'jeedomhttp' } as DisplayRecord['config'],
      });
    const el = draw(jeedom({ id: 7, subType: 'binary', state: 1 }));
    (el.querySelector('.value-icon') as HTMLElement).click();
    expect(calls).toEqual([['executeCmdJeedom', 7, '']]);
    // This second draw makes a separate tile, so the click logged above has no bearing on it.
    expect(draw(jeedom({ boutonplus: true, subType: 'binary' })).querySelector('.value-icon')).toBeNull();
  });
});

describe('favourite tile from a keyboard or a screen reader', () => {
  // The paths are relative to the working directory, so the tests have to run from the project
  // root. Expected labels come from these same files, so rewording a translation breaks no test.
  const texts = {
    en: JSON.parse(readFileSync('src/assets/i18n/en.json', 'utf8')) as Record<string, string>,
    fr: JSON.parse(readFileSync('src/assets/i18n/fr.json', 'utf8')) as Record<string, string>,
  };
  let calls: unknown[][];
  let host: TileHost;

  beforeEach(() => {
    calls = [];
    host = recordingHost(calls);
    TestBed.configureTestingModule({ providers: createTestEnvironment(texts).providers });
  });

  function draw(display: DisplayRecord, lang: 'en' | 'fr' = 'en'): HTMLElement {
    // The language is chosen before the tile is created, so its first drawing already uses it.
    TestBed.inject(TranslateService).use(lang);
    const fixture = TestBed.createComponent(DeviceTileComponent);
    fixture.componentRef.setInput('display', display);
    fixture.componentRef.setInput('host', host);
    fixture.detectChanges();
    return fixture.nativeElement as HTMLElement;
  }

  /** The controls after the name, by what a screen reader reads of them. */
  const controls = (el: HTMLElement) =>
    [...el.querySelectorAll('button:not([data-test="tile-open"])')].map((b) => b.textContent?.trim());
  // Built while the suite is being declared, because the table below needs it before any
  // beforeEach has run.
  const jeedom = record([{ commandes: [{ id: 7, subType: 'binary', state: 1 }] } as unknown as DataItem], {
    config: { format: 'jeedomhttp', serveur: 'jeedomhttp' } as DisplayRecord['config'],
  });

  // Each picture a tap works is a button, named in the phone's language; a sensor's state and a reading are none.
  it.each([
    ['a relay', record([item({ type: 'onoff', val: 'off', nbetat: 2 })]), ['BASCULER']],
    ['a dimmer', record([item({ type: 'dimmer', val: 'on', nbetat: 2 })]), ['DIMINUER', 'BASCULER', 'AUGMENTER']],
    [
      'a thermostat',
      record([item({ type: 'thermostat', val: 20, setval: 21 })]),
      ['DIMINUER', 'BASCULER', 'AUGMENTER'],
    ],
    ['a level list', record([item({ type: 'fan', nbetat: 2, variablebylist: true, level: 'low' })]), ['BASCULER']],
    ['a single measure', record([item({ type: 'temperature', val: 21 })]), ['BASCULER']],
    ['an alert', record([item({ type: 'alert', val: 2 })]), ['BASCULER']],
    ['a Jeedom command', jeedom, ['BASCULER']],
    ['a door contact', record([item({ type: 'door', val: 'off', nbetat: 2 })]), []],
    ['two measures', record([item({}), item({ type: 'humidity', val: 40 })]), []],
  ])('%s: its controls and their names', (_label, display, keys) => {
    for (const lang of ['en', 'fr'] as const) {
      const el = draw(display, lang);
      // The whole list is compared in order, so an empty one means the name is the tile's sole
      // button.
      expect(controls(el)).toEqual(keys.map((key) => texts[lang][key]));
      expect(el.querySelector('[data-test="tile-open"]')?.textContent?.trim()).toBe('Salon Plug');
    }
  });

  it('a switch says whether it is on', () => {
    const on = draw(record([item({ type: 'onoff', val: 'on', nbetat: 2, isToggle: true, checked: true })]));
    expect(on.querySelector('.round')?.getAttribute('aria-pressed')).toBe('true');
    const off = draw(record([item({ type: 'onoff', val: 'off', nbetat: 2, isToggle: true, checked: false })]));
    // The attribute must read "false" when off; leaving it out would no longer present the button
    // as a switch.
    expect(off.querySelector('.round')?.getAttribute('aria-pressed')).toBe('false');
  });

  // A key's click counts no press (detail 0), a finger's counts one.
  it.each([
    ['Enter on the name opens the card', '[data-test="tile-open"]', 0, [['openDevice', 'tele/plug/SENSOR']]],
    ['a tap on the name does nothing', '[data-test="tile-open"]', 1, []],
    ['Enter on the switch switches', '.round', 0, [['executeAction', 'changeetat', { source: 'grid' }]]],
    ['a tap on the switch switches', '.round', 1, [['executeAction', 'changeetat', { source: 'grid' }]]],
    [
      'Enter on + steps up',
      '[data-test="tile-up"]',
      0,
      [['executeAction', 'consignethermostat', { sens: ':increment', source: 'grid' }]],
    ],
  ])('%s', (_label, selector, detail, expected) => {
    // The step button needs a type that has one: a dimmer does, a relay has just its toggle.
    const type = selector.includes('tile-up') ? 'dimmer' : 'onoff';
    const el = draw(record([item({ type, val: 'off', nbetat: 2 })]));
    // A hand-made event lets the test set detail, which tells a key from a finger. Such events
    // don't bubble by default, so bubbling is asked for to match a real click.
    el.querySelector(selector)!.dispatchEvent(new MouseEvent('click', { bubbles: true, detail }));
    expect(calls).toEqual(expected);
  });
});
