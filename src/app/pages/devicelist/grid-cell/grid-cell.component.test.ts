/*
 * Renders one grid cell from a hand-made record and a fake page, then checks what is drawn and
 * what a tap or press hands to the page. A test builds its record with one or record, passes it
 * through draw, and reads the resulting DOM by its data-test marks. The fake page keeps its calls
 * as arrays of operation name, accessory id and arguments, so an expected tap is compared as plain
 * data. The page and the injector are set up afresh before each test, so call lists start empty.
 */
import { TestBed } from '@angular/core/testing';
import { item, record, recordingPage } from '../../../../testing/device-list-page-fake';
import { render } from '../../../../testing/render';
import { createTestEnvironment } from '../../../../testing/test-environment';
import type { DataItem, DisplayRecord } from '../../../core/models';
import { LINK_DOWN_GRACE_MS, LinkStatus } from '../../../engine/connections/link-status';
import type { DeviceListPage } from '../device-list-page';
import { GridCellComponent } from './grid-cell.component';

/**
 * Both languages get these same texts, so the expected words do not depend on the active one. A
 * key absent here shows as itself, which is why the blind's value reads FERME below.
 */
const TEXTS = { CONSIGNE: 'Setpoint :', eco: 'economy mode', ALLUMEE: 'on', salon: 'living room' };

describe('grid cell', () => {
  let page: ReturnType<typeof recordingPage>;

  beforeEach(() => {
    page = recordingPage();
    TestBed.configureTestingModule({ providers: createTestEnvironment({ fr: TEXTS, en: TEXTS }).providers });
  });

  // The default host is read at call time, so it is the page of the running test. A test that
  // passes its own recordingPage must not look for calls in the shared page.
  async function draw(display: DisplayRecord, host: DeviceListPage = page): Promise<HTMLElement> {
    return render(GridCellComponent, { device: display, page: host });
  }

  // One record with a single value: partial sets fields of the value, extra sets fields of the
  // accessory around it, such as its name or battery.
  const one = (partial: Partial<DataItem>, extra: Partial<DisplayRecord> = {}) => record([item(partial)], extra);
  // Runs of whitespace become one space, so the template's line breaks do not matter. A missing
  // element gives undefined rather than an error.
  const text = (el: HTMLElement, test: string) =>
    el.querySelector(`[data-test="${test}"]`)?.textContent?.replace(/\s+/g, ' ').trim();
  /** What the one-value body shows, top to bottom, as "element" or "element=text". */
  const body = (el: HTMLElement) =>
    [...el.querySelectorAll('[data-test]')]
      .map((e) => e.getAttribute('data-test')!)
      .filter((t) => !['cell-title', 'deconnecte', 'step-down', 'step-middle', 'step-up'].includes(t))
      .map((t) => (['step', 'plain', 'alert', 'state', 'list'].includes(t) ? t : `${t}=${text(el, t)}`));
  // Reads the attribute as written, not the src property, which the DOM would turn into an
  // absolute address.
  const src = (el: HTMLElement, selector: string) => el.querySelector(selector)?.getAttribute('src');

  // Each row gives the value, whether the page is a tablet, and the marks expected in document
  // order. A body such as step is listed by name alone, its texts with their content: brightness
  // 45 with unit % gives step, value=on, level=45%. The selector appears twice because its level
  // name shows on the phone but not on the tablet.
  it.each<[string, Partial<DataItem>, boolean, string[]]>([
    [
      'a dimmer at 45',
      { type: 'dimmer', nbetat: 2, val: 'on', variable: true, brightness: 45, unitslider1: '%' },
      false,
      ['step', 'value=on', 'level=45%'],
    ],
    [
      'a dimmer whose level arrives as text',
      { type: 'dimmer', nbetat: 2, val: 'on', variable: true, brightness: '45' as unknown as number, unitslider1: '%' },
      false,
      ['step', 'value=on', 'level=45%'],
    ],
    [
      'a blind with a position and no unit',
      { type: 'blindspercentage', nbetat: 1, val: 30, variable: true, brightness: 30 },
      false,
      ['step', 'value=FERME', 'level=30'],
    ],
    [
      'a thermostat: no level even when it has one',
      { type: 'thermostat', nbetat: 1, val: '20.5', setval: '21', variable: true, brightness: 21 },
      false,
      ['step', 'value=20.5', 'setpoint=Setpoint : 21'],
    ],
    [
      'a selector on the phone',
      { type: 'selector', nbetat: 1, val: 10, level: 'eco' },
      false,
      ['plain', 'level-name=Economy Mode'],
    ],
    ['a selector on the tablet', { type: 'selector', nbetat: 1, val: 10, level: 'eco' }, true, ['plain']],
    [
      'a climate with a target',
      {
        type: 'climate',
        nbetat: 1,
        val: '19.5°c',
        variable: true,
        variablebylist: true,
        brightness: 21,
        unitslider1: '°C',
        level: 'heat',
      },
      true,
      ['plain', 'level=21°C', 'level-name=Heat'],
    ],
    [
      'a climate with low and high targets',
      {
        type: 'climate',
        nbetat: 1,
        variable: true,
        variablebylist: true,
        dualKnobsSlider1: true,
        brightness: { lower: 19, upper: 23 },
        unitslider1: '°C',
        level: 'auto',
      },
      false,
      ['plain', 'level=19-23°C', 'level-name=Auto'],
    ],
    [
      'a water heater',
      { type: 'water_heater', nbetat: 2, val: 'eco', variable: true, brightness: 55, unitslider1: '°C' },
      false,
      ['state', 'value=ECO', 'level=55°C'],
    ],
    [
      'a vacuum with fan speeds',
      { type: 'vacuum', nbetat: 2, val: 'docked', variablebylist: true, level: 'max' },
      false,
      ['list', 'level-name=Max'],
    ],
    [
      'an air-quality measure shows its first extra value',
      { type: 'airquality', val: 12, moredata: [{ label: 'pm25', value: 12, unite: 'µg/m3' }] },
      false,
      ['plain', 'extra=12 µg/m3'],
    ],
    ['an alert', { type: 'alert', nbetat: 1, val: 2 }, false, ['alert']],
    ['a value without a picture', { type: 'temperature', aucuneicone: true, val: 21 }, false, ['value=21']],
  ])('%s', async (_name, partial, isTablette, shown) => {
    const el = await draw(one(partial), recordingPage({ isTablette }));
    // The whole list is compared, so an extra element or a changed order fails as much as a
    // missing one.
    expect(body(el)).toEqual(shown);
  });

  // The file name is built from the type and, for some bodies, the state in lower case: dimmer
  // with ON gives dimmer-on. A state unfit for a file name is dropped, leaving switch, while an
  // unfit type gives inconnu.
  it.each<[string, Partial<DataItem>, string, string]>([
    [
      'dimmer step row, state in the middle',
      { type: 'dimmer', nbetat: 2, val: 'ON' },
      '[data-test="step-middle"] img',
      'dimmer-on',
    ],
    [
      'blind step row, plain in the middle',
      { type: 'blindspercentage', nbetat: 1 },
      '[data-test="step-middle"] img',
      'blindspercentage',
    ],
    ['alert level in the name', { type: 'alert', nbetat: 1, val: 2 }, '[data-test="alert"] img', 'alert-2'],
    [
      'a peer value that is no picture name',
      { type: 'switch', nbetat: 2, val: '../../x"' },
      '[data-test="state"] img',
      'switch',
    ],
    [
      'a peer type that is no picture name',
      { type: 'a b' as DataItem['type'], nbetat: 1 },
      '[data-test="plain"] img',
      'inconnu',
    ],
  ])('pictures: %s', async (_name, partial, selector, picture) => {
    const el = await draw(one(partial));
    // The folder is imgsnb because the fake page's default pathimg is not imgs, the one value the
    // cell takes as colour.
    expect(src(el, selector)).toBe(`assets/imgsnb/${picture}.png`);
  });

  it('the vacuum’s list picture comes from the page, and a fixed picture stands in when the page has none', async () => {
    // Without as const, type would widen to string and no longer fit the type field of DataItem.
    const vacuum = { type: 'vacuum', nbetat: 2, val: 'docked', variablebylist: true, level: 'max' } as const;
    let el = await draw(
      one(vacuum),
      recordingPage({ getIconeVariableParListe: () => 'assets/imgsnb/vacuum-docked.png' }),
    );
    expect(src(el, '[data-test="list"] img')).toBe('assets/imgsnb/vacuum-docked.png');
    // The default fake page offers no list picture, so listPicture falls through its || to the
    // fixed inconnu picture.
    el = await draw(one(vacuum));
    expect(src(el, '[data-test="list"] img')).toBe('assets/imgsnb/inconnu.png');
  });

  it.each<[string, string | null, string]>([
    ['its own colour', 'rgb(10,20,30)', 'rgb(10, 20, 30)'],
    ['no colour', null, ''],
    ['a colour that would break out of the style', 'red;background:url(x)', ''],
  ])('a lit colour light’s backdrop: %s', async (_name, colour, shown) => {
    const el = await draw(
      one({ type: 'rgb', nbetat: 2, val: 'on' }),
      recordingPage({ getColorBackground: () => colour }),
    );
    // The style reads back in the DOM's own spelling, so rgb(10,20,30) returns with a space after
    // each comma. A colour that was not set reads as an empty string.
    expect(el.querySelector<HTMLElement>('[data-test="state"]')!.style.backgroundColor).toBe(shown);
  });

  // The last column is what follows the operation name and the accessory id in the recorded call.
  // The cell's act adds source: 'grid' to whatever parameters the control gives, so even a plain
  // changeetat carries it.
  it.each<[string, Partial<DataItem>, string, unknown[]]>([
    [
      'minus',
      { type: 'dimmer', nbetat: 2, val: 'on' },
      'step-down',
      ['consignethermostat', { sens: ':decrement', source: 'grid' }],
    ],
    [
      'plus',
      { type: 'thermostat', nbetat: 1, setval: '21' },
      'step-up',
      ['consignethermostat', { sens: ':increment', source: 'grid' }],
    ],
    ['middle of a dimmer', { type: 'dimmer', nbetat: 2, val: 'on' }, 'step-middle', ['changeetat', { source: 'grid' }]],
    ['plain picture', { type: 'selector', nbetat: 1 }, 'plain', ['changeetat', { source: 'grid' }]],
    ['alert picture', { type: 'alert', nbetat: 1, val: 1 }, 'alert', ['changeetat', { source: 'grid' }]],
    ['state picture', { type: 'switch', nbetat: 2, val: 'off' }, 'state', ['changeetat', { source: 'grid' }]],
    [
      'list picture',
      { type: 'fan', nbetat: 2, variablebylist: true, level: 'low' },
      'list',
      ['variablebylist', { niveau: '', uplevel: true, source: 'grid' }],
    ],
  ])('a tap on the %s', async (_name, partial, target, call) => {
    const display = one(partial);
    const el = await draw(display);
    el.querySelector<HTMLElement>(`[data-test="${target}"]`)!.click();
    // Comparing the full list also proves that the click, which bubbles through the cell, triggers
    // no second action.
    expect(page.calls).toEqual([['executeAction', display.iddevice, ...call]]);
  });

  it.each([
    ['door contact', { type: 'door', nbetat: 2, val: 'on' }],
    ['motion sensor', { type: 'motionsensor', nbetat: 2, val: 'off' }],
  ])('a tap on the state of a %s sends nothing: a sensor runs no command', async (_name, partial) => {
    const el = await draw(one(partial));
    // The picture must be there, or click on null would throw: the empty list comes from act
    // returning early on isSensorStateTap, not from a missing element.
    el.querySelector<HTMLElement>('[data-test="state"]')!.click();
    expect(page.calls).toEqual([]);
  });

  it('the middle of a thermostat’s step row has nothing to switch and sends nothing', async () => {
    const el = await draw(one({ type: 'thermostat', nbetat: 1, val: 20, setval: 21 }));
    el.querySelector<HTMLElement>('[data-test="step-middle"]')!.click();
    // The second click starts on the picture inside and bubbles up, so both ways of hitting the
    // middle are covered.
    el.querySelector<HTMLElement>('[data-test="step-middle"] img')!.click();
    expect(page.calls).toEqual([]);
  });

  // The second item carries valueOn itself. At size 2 its text still has the class off, which can
  // only come from the first item's valueOff.
  it.each<[number, string, string, string]>([
    [2, 'large', 'off', 'the first item’s state colour'],
    [3, 'large', 'on', 'the “on” colour'],
    [4, 'small', 'on', 'the “on” colour'],
  ])('%s values: one column each, %s pictures, texts in %s (%s)', async (size, picture, colour) => {
    // The same four values are cut to the wanted size, so the first two columns hold the same
    // items in each row and only the count changes.
    const values = [
      item({ type: 'switch', nbetat: 2, val: 'OFF', classval: 'valueOff' }),
      item({ type: 'temperature', val: 21, classval: 'valueOn' }),
      item({ type: 'humidity', val: 40 }),
      item({ type: 'pressure', val: 1015, nbetat: 7 }),
    ].slice(0, size);
    const el = await draw(record(values));
    const columns = [...el.querySelectorAll('[data-test="columns"] .column')];
    expect(columns).toHaveLength(size);
    // A two-state value shows its picture without a text; a value of no known kind leaves its column empty.
    expect(columns[0].querySelector('img')?.getAttribute('src')).toBe('assets/imgsnb/switch-off.png');
    expect(columns[0].querySelector('.text')).toBeNull();
    expect(columns[1].querySelector('img')?.className).toBe(picture);
    expect(columns[1].querySelector('.text')?.className).toBe(`text ${colour}`);
    expect(columns[1].textContent?.trim()).toBe('21');
    // Angular leaves comment nodes where a condition drew nothing; they are removed before the
    // column is compared with empty.
    if (size === 4) expect(columns[3].innerHTML.replace(/<!--.*?-->/g, '').trim()).toBe('');
    columns[0].querySelector<HTMLElement>('img')!.click();
    // With several values the pictures carry no tap, unlike the one-value body.
    expect(page.calls).toEqual([]);
  });

  // The record holds five items in all three cases, so with sizedata 0 it is that number, not the
  // array's length, that keeps the values away.
  it.each([0, 5, undefined])('%s values: the title and battery line only', async (sizedata) => {
    const el = await draw(record([item(), item(), item(), item(), item()], { sizedata: sizedata as number }));
    expect(el.querySelector('[data-test="cell-title"]')).not.toBeNull();
    expect(el.querySelector('.status img')).not.toBeNull();
    // The single picture left is the battery one found just above, so neither a value nor the
    // connector sign is drawn.
    expect(el.querySelectorAll('img')).toHaveLength(1);
  });

  // The name is translated first and capitalised after: salon becomes living room, then Living
  // Room. Capitals already there stay, as in TV, and markup in a name is shown as text.
  it.each<[string, string]>([
    ['salle TV du bas', 'Salle TV Du Bas'],
    ['salon', 'Living Room'],
    ['<b>x</b> y', '<b>x</b> Y'],
  ])('the name %s shows as %s', async (devicename, title) => {
    const el = await draw(one({}, { devicename }));
    expect(text(el, 'cell-title')).toBe(title);
    expect(el.querySelector('b')).toBeNull();
  });

  it('the battery picture and the sign of a connector that is not active', async () => {
    let el = await draw(one({}, { iconebattery: 'batterie-20.png' }));
    expect(src(el, '.battery')).toBe('assets/imgsnb/batterie-20.png');
    expect(el.querySelector('[data-test="deconnecte"]')).toBeNull();
    // Changes three things at once: a battery name that is no picture name, a connector that is
    // not active, and the colour folder. The first falls back to inconnu.
    el = await draw(one({}, { iconebattery: '../x', connecteuractif: undefined }), recordingPage({ pathimg: 'imgs' }));
    expect(src(el, '.battery')).toBe('assets/imgs/inconnu.png');
    expect(src(el, '[data-test="deconnecte"]')).toBe('assets/imgs/deconnecte.png');
  });

  it('the sign of a connector whose link is lost beyond the grace delay', async () => {
    // The fake clock must be in place before linkDown, or the grace delay would run on the real
    // one and advancing would change nothing.
    vi.useFakeTimers();
    try {
      // Comes from the same injector as the cell, so both see one link state. The id c1 must match
      // the connector of the fake record.
      const links = TestBed.inject(LinkStatus);
      links.linkDown('c1');
      // Advancing by exactly the grace delay is enough: the link counts as lost at the limit, not
      // just after it.
      vi.advanceTimersByTime(LINK_DOWN_GRACE_MS);
      // The page keeps its default folder here, yet the sign comes from imgs: it has one picture,
      // whatever pathimg says.
      expect(src(await draw(one({})), '[data-test="deconnecte"]')).toBe('assets/imgs/deconnecte.png');
      links.linkUp('c1');
      // No time is advanced after linkUp, so the sign goes as soon as the link is back.
      expect((await draw(one({}))).querySelector('[data-test="deconnecte"]')).toBeNull();
    } finally {
      // Restored even when an expectation fails, or the fake clock would leak into the tests that
      // follow.
      vi.useRealTimers();
    }
  });

  it('a long press anywhere opens the card; the click that ends it is no tap', async () => {
    vi.useFakeTimers();
    try {
      const display = one({ type: 'switch', nbetat: 2, val: 'on' });
      const el = await draw(display);
      const picture = el.querySelector<HTMLElement>('[data-test="state"]')!;
      // Dispatched on the picture but bubbling, since the press is detected for the cell as a
      // whole.
      picture.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, clientX: 5, clientY: 5 }));
      vi.advanceTimersByTime(600);
      picture.dispatchEvent(new PointerEvent('pointerup', { bubbles: true }));
      // Made-up pointer events produce no click of their own, so the one a browser sends on
      // release is added by hand. It must not reach the picture's changeetat.
      picture.click();
      expect(page.calls).toEqual([['openDevice', display.iddevice]]);
    } finally {
      vi.useRealTimers();
    }
  });

  // A key's click counts no press (detail 0), a finger's counts one: only a key on the name opens the card.
  it.each([
    ['Enter on the name opens the card', 0, [['openDevice', 'tele/plug/SENSOR']]],
    ['a tap on the name does nothing', 1, []],
  ])('%s', async (_label, detail, expected) => {
    const el = await draw(one({ type: 'switch', nbetat: 2, val: 'on' }, { iddevice: 'tele/plug/SENSOR' }));
    // The selector asks for a real button, because that is what makes the browser turn Enter into
    // a click.
    const name = el.querySelector('button[data-test="cell-title"]')!;
    name.dispatchEvent(new MouseEvent('click', { bubbles: true, detail }));
    expect(page.calls).toEqual(expected);
  });
});
