/*
 * Renders a row of Jeedom equipment with a fake page and checks the order of the cells, their
 * frame or weather summary, the picture filter and the calls made by taps. Records come from
 * equipment, whose single data entry is either a command set built by set or a weather object.
 * Picture lookups go through the engine's real functions, so the expected paths test that mapping
 * too. Cells are found by accessory id and commands by their data-cmd mark.
 */
import { TestBed } from '@angular/core/testing';
import { recordingPage } from '../../../../testing/device-list-page-fake';
import { render } from '../../../../testing/render';
import { createTestEnvironment } from '../../../../testing/test-environment';
import { AppConstants } from '../../../core/constants';
import type { ConnecteurConfig, DataItem, DisplayRecord, JeedomCommand, JeedomCommandSet } from '../../../core/models';
import { getIconeJeedom, getImageMeteoJeedom } from '../../../engine/jeedom/jeedom-pictures';
import type { DeviceListPage } from '../device-list-page';
import { JeedomGridRowComponent } from './jeedom-grid-row.component';

const TEXTS = { METEO: 'Weather in ', PLUS_COMMANDES: 'More commands' };

/**
 * The item is unknown and then cast, because Jeedom data is a command set or a weather object
 * rather than the usual value fields. The extra fields are spread last and replace whole
 * properties: a caller that changes one config field must copy the rest.
 */
function equipment(id: string, item: unknown, extra: Partial<DisplayRecord> = {}): DisplayRecord {
  return {
    iddevice: `jeedom-1:${id}`,
    devicename: 'lampe du salon',
    categorie: 'lumiere',
    data: [item as DataItem],
    sizedata: 1,
    iconebattery: 'batterie-100.png',
    config: { format: 'jeedomhttp', serveur: 'jeedomhttp', switchType: 'virtual' } as DisplayRecord['config'],
    connecteuractif: { idconnexion: 'jeedom-1' } as ConnecteurConfig,
    ...extra,
  };
}

/**
 * The three lists are present even when empty, so a test names just the ones it needs.
 */
const set = (partial: Partial<JeedomCommandSet>): JeedomCommandSet => ({
  commandes: [],
  autrescommandes: [],
  autresinfos: [],
  ...partial,
});

/**
 * The four commands cover different cases: a plain action, a two-state info, a colour choice, and
 * the more-commands entry, which has no id of its own.
 */
const on: JeedomCommand = { id: '101', type: 'action', subType: 'other', name: 'on', isVisible: 1, datatype: 'bulb' };
const state: JeedomCommand = { id: '103', type: 'info', subType: 'binary', name: 'Etat', isVisible: 1, state: '1' };
const colour: JeedomCommand = { id: '106', type: 'action', subType: 'color', logicalId: 'color', isVisible: 1 };
const more: JeedomCommand = { isVisible: 1, name: 'PLUS_COMMANDES', boutonplus: true };

describe('Jeedom row of the grid', () => {
  let page: ReturnType<typeof recordingPage>;
  // The changes come last, so a test can replace one answer, such as the filter, and keep the
  // others.
  const rowPage = (changes: Partial<DeviceListPage> = {}) =>
    recordingPage({
      preselectioncouleur: AppConstants.couleursvaxo,
      // The engine's function may find no picture, while the page has to answer with a string.
      getIconeJeedom: (c) => getIconeJeedom(c, false) ?? '',
      getFilterImageJeedom: () => 'grayscale(100%) invert(100%)',
      getImageMeteoJeedom: (code) => getImageMeteoJeedom(code) ?? '',
      ...changes,
    });

  beforeEach(() => {
    page = rowPage();
    TestBed.configureTestingModule({ providers: createTestEnvironment({ fr: TEXTS, en: TEXTS }).providers });
  });

  async function draw(row: DisplayRecord[], host: DeviceListPage = page): Promise<HTMLElement> {
    return render(JeedomGridRowComponent, { row, page: host });
  }

  // The id holds a colon, so the attribute value has to stay in quotes for the selector to be
  // valid.
  const cell = (el: HTMLElement, id: string) => el.querySelector<HTMLElement>(`[data-device="jeedom-1:${id}"]`)!;
  // Keeps the arguments of one operation and drops its name. The order between different
  // operations is lost, so it is not checked.
  const calls = (op: string) => page.calls.filter(([name]) => name === op).map((call) => call.slice(1));

  it('one cell per equipment in row order: a command cell with its frame, a weather cell without one', async () => {
    const lamp = equipment('12', set({ commandes: [on, state] }), { connecteuractif: undefined });
    // The config is copied from the lamp with only switchType changed, which is the one field
    // isWeather looks at.
    const weather = equipment(
      '13',
      { condition_id: { state: '800' }, condition: { state: 'Clear' } },
      { devicename: 'paris', iconebattery: 'batterie-10.png', config: { ...lamp.config!, switchType: 'weather' } },
    );
    const el = await draw([lamp, weather]);
    expect([...el.querySelectorAll('[data-device]')].map((e) => e.getAttribute('data-device'))).toEqual([
      'jeedom-1:12',
      'jeedom-1:13',
    ]);
    expect(cell(el, '12').querySelector('[data-test="cell-title"]')?.textContent?.trim()).toBe('Lampe Du Salon');
    expect(cell(el, '12').querySelector('.battery')?.getAttribute('src')).toBe('assets/imgsnb/batterie-100.png');
    // The lamp was given no active connector, so its frame shows the sign.
    expect(cell(el, '12').querySelector('[data-test="deconnecte"]')).not.toBeNull();
    // A weather equipment: its summary alone, no battery even when low.
    const forecast = cell(el, '13');
    expect(forecast.querySelector('.battery, [data-test="cell-title"], .tile')).toBeNull();
    // The name stays paris in lower case: the summary writes it as it is, while the frame above
    // turned lampe du salon into Lampe Du Salon.
    expect(forecast.querySelector('[data-test="weather"] .title')?.textContent?.replace(/\s+/g, ' ').trim()).toBe(
      'Weather in paris',
    );
    // Condition code 800 gives the sun picture, taken from the imgs folder.
    expect(forecast.querySelector('[data-test="weather-picture"]')?.getAttribute('src')).toBe(
      'assets/imgs/jeedom/meteo-soleil.png',
    );
  });

  it.each<[string, string, string]>([
    ['monochrome', 'grayscale(100%) invert(100%)', 'grayscale(100%) invert(100%)'],
    ['colour', '', ''],
  ])(
    'in %s, icons of commands that are not two-state take the page’s filter, two-state ones never',
    async (_n, filter, shown) => {
      const el = await draw(
        [equipment('12', set({ commandes: [on, state] }))],
        rowPage({ getFilterImageJeedom: () => filter }),
      );
      expect(el.querySelector<HTMLElement>('[data-cmd="101"] img')!.style.filter).toBe(shown);
      // The two-state command keeps an empty filter in both rows, even when the page offers one.
      expect(el.querySelector<HTMLElement>('[data-cmd="103"] img')!.style.filter).toBe('');
    },
  );

  it('taps run the command; the more-commands entry offers the set’s own other commands; a swatch its colour', async () => {
    const others = [{ id: '301', type: 'action', subType: 'other', name: 'Scène', isVisible: 1 }];
    const lamp = equipment('12', set({ commandes: [on, state, colour, more], autrescommandes: others }));
    const el = await draw([lamp]);
    el.querySelector<HTMLElement>('[data-cmd="101"] [data-test="cmd-icon"]')!.click();
    // This info command is tapped as well, yet the expected calls below hold nothing for 103: it
    // only shows a state.
    el.querySelector<HTMLElement>('[data-cmd="103"] [data-test="cmd-icon"]')!.click();
    el.querySelector<HTMLElement>('[data-cmd="more"] [data-test="cmd-icon"]')!.click();
    // Index 4 is the fifth swatch, expected to send #FFF9A4, so the order of the colours matters
    // here.
    el.querySelectorAll<HTMLElement>('[data-cmd="106"] .swatch')[4].click();
    // The more-commands entry has no id, hence the undefined; the list of other commands travels
    // in its place as the second argument.
    expect(calls('executeCmdJeedom')).toEqual([
      ['101', '', lamp.iddevice],
      [undefined, others, lamp.iddevice],
    ]);
    expect(calls('executeAction')).toEqual([[lamp.iddevice, 'changecolor', { color: '#FFF9A4', id: '106' }]]);
  });

  it('a long press on a Jeedom cell opens nothing and runs nothing', async () => {
    vi.useFakeTimers();
    try {
      const el = await draw([equipment('12', set({ commandes: [on] }))]);
      const icon = el.querySelector<HTMLElement>('[data-cmd="101"] [data-test="cmd-icon"]')!;
      icon.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
      // Long enough to count as a held press. The directive has no handler on these cells, but it
      // still swallows the click that follows.
      vi.advanceTimersByTime(800);
      icon.dispatchEvent(new PointerEvent('pointerup', { bubbles: true }));
      icon.click();
      // The whole call list is checked, so opening a card would fail the test too.
      expect(page.calls).toEqual([]);
      // A short tap still runs the command.
      icon.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
      // No time passes between down and up, so this is a tap. It also shows that the earlier held
      // press does not block later ones.
      icon.dispatchEvent(new PointerEvent('pointerup', { bubbles: true }));
      icon.click();
      expect(calls('executeCmdJeedom')).toHaveLength(1);
    } finally {
      vi.useRealTimers();
    }
  });
});
