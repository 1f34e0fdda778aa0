/*
 * Draws JeedomCardComponent from hand-made command sets and checks the blocks it shows and the
 * calls it makes on a recording page. Two shapes of data go through `equipment`: a set with its
 * three command lists, and, for the switch type 'weather', an object of named entries that is
 * drawn as a summary without tiles. `draw` returns the card's element, `blocks` and `lines` turn
 * it into plain texts, and `calls` reads what the page recorded.
 */
import { TestBed } from '@angular/core/testing';
import { recordingPage } from '../../../../testing/device-list-page-fake';
import { AppConstants } from '../../../core/constants';
import { createTestEnvironment } from '../../../../testing/test-environment';
import type { DataItem, DisplayRecord, JeedomCommand, JeedomCommandSet } from '../../../core/models';
import { getImageMeteoJeedom } from '../../../engine/jeedom/jeedom-pictures';
import type { DeviceListPage } from '../device-list-page';
import { JeedomCardComponent } from './jeedom-card.component';

const ENGLISH = { METEO: 'Weather in ', PLUS_COMMANDES: 'More commands' };

/**
 * The set or the weather entries take the place of the accessory's first value, hence the
 * `unknown` parameter and the cast.
 */
function equipment(item: unknown, switchType = 'virtual', devicename = 'Lampe'): DisplayRecord {
  return {
    iddevice: 'jeedom-1:12',
    devicename,
    categorie: 'lumiere',
    data: [item as DataItem],
    sizedata: 1,
    config: { format: 'jeedomhttp', serveur: 'jeedomhttp', switchType } as DisplayRecord['config'],
  };
}

/**
 * Supplies empty lists for whatever a test leaves out, so each test names only the commands it is
 * about.
 */
function set(partial: Partial<JeedomCommandSet>): JeedomCommandSet {
  return { commandes: [], autrescommandes: [], autresinfos: [], ...partial };
}

const on: JeedomCommand = { id: '101', type: 'action', subType: 'other', name: 'On', logicalId: 'on', isVisible: 1 };
/**
 * The visibility and the state are texts here, while `on` uses the number 1: both forms must count
 * as visible.
 */
const state: JeedomCommand = { id: '103', type: 'info', subType: 'binary', name: 'Etat', isVisible: '1', state: '1' };
const hidden: JeedomCommand = { id: '105', type: 'action', subType: 'other', name: 'Caché', isVisible: 0 };
/**
 * Has no name, as it is drawn as a row of swatches and not as a tile.
 */
const colour: JeedomCommand = { id: '106', type: 'action', subType: 'color', logicalId: 'color', isVisible: 1 };
const power: JeedomCommand = {
  id: '201',
  type: 'info',
  subType: 'numeric',
  name: 'Puissance',
  isVisible: 1,
  state: 40,
  unite: 'W',
};
/**
 * Has no id: its block is therefore marked 'more', and its command runs with an undefined id and a
 * list instead.
 */
const more: JeedomCommand = { isVisible: 1, name: 'PLUS_COMMANDES', boutonplus: true };

describe('Jeedom block of the list card', () => {
  let page: ReturnType<typeof recordingPage>;
  const blockPage = (changes: Partial<DeviceListPage> = {}) =>
    recordingPage({
      preselectioncouleur: AppConstants.couleursvaxo,
      // Only the more-commands entry gets a picture; for the others the rule returns ''.
      getIconeJeedom: (c) => (c.boutonplus ? 'assets/imgs/jeedom/fa/plus-circle.png' : ''),
      ...changes,
    });

  beforeEach(() => {
    page = blockPage();
    TestBed.configureTestingModule({ providers: createTestEnvironment({ fr: ENGLISH, en: ENGLISH }).providers });
  });

  // The page is passed in explicitly by the weather tests, which need the actual picture table;
  // the others use the shared one.
  async function draw(display: DisplayRecord, host: DeviceListPage = page): Promise<HTMLElement> {
    const fixture = TestBed.createComponent(JeedomCardComponent);
    fixture.componentRef.setInput('device', display);
    fixture.componentRef.setInput('page', host);
    fixture.detectChanges();
    await fixture.whenStable();
    fixture.detectChanges();
    return fixture.nativeElement as HTMLElement;
  }

  // Sums up each block as its kind and its id in document order, for example 'tile 101' or 'info
  // 201'. Infos carry their id in `data-info`, the others in `data-cmd`.
  const blocks = (el: HTMLElement) =>
    [...el.querySelectorAll('.tile, .swatches')].map((e) =>
      e.classList.contains('swatches')
        ? `swatches ${e.getAttribute('data-cmd')}`
        : `${e.classList.contains('info') ? 'info' : 'tile'} ${e.getAttribute('data-cmd') ?? e.getAttribute('data-info')}`,
    );
  // Drops the operation name and keeps the arguments, so an expected entry starts with the first
  // argument of the call.
  const calls = (op: string) => page.calls.filter(([name]) => name === op).map((call) => call.slice(1));

  it('draws visible tiles in order, then one swatch row per colour command, then the visible infos', async () => {
    const el = await draw(
      equipment(
        set({
          commandes: [colour, on, hidden, state, more],
          autresinfos: [power, { ...power, id: '202', isVisible: 0 }],
        }),
      ),
    );
    // The colour command comes first in the set but is drawn after the tiles. Command 105 and info
    // 202 are missing because their visibility is 0.
    expect(blocks(el)).toEqual(['tile 101', 'tile 103', 'tile more', 'swatches 106', 'info 201']);
    expect(el.querySelectorAll('.swatches .swatch')).toHaveLength(18);
    // A two-state tile shows no state text; an info shows its state and unit without a blank.
    expect(el.querySelector('[data-cmd="103"] [data-test="cmd-state"]')).toBeNull();
    expect(el.querySelector('[data-info="201"] .state')?.textContent).toBe('40W');
  });

  it('tiles run their command without a list; the more-commands entry offers the set’s own other commands', async () => {
    const others = [{ id: '301', type: 'action', subType: 'other', name: 'Scène', isVisible: 1 }];
    const display = equipment(set({ commandes: [on, more], autrescommandes: others }));
    const el = await draw(display);
    el.querySelector<HTMLElement>('[data-cmd="101"] [data-test="cmd-name"]')!.click();
    el.querySelector<HTMLElement>('[data-cmd="more"] [data-test="cmd-name"]')!.click();
    el.querySelector<HTMLElement>('[data-cmd="more"] [data-test="cmd-icon"]')!.click();
    // An ordinary tile passes '' where the more-commands entry passes its list. That entry answers
    // to both its name and its icon, so two taps give two identical calls.
    expect(calls('executeCmdJeedom')).toEqual([
      ['101', '', display.iddevice],
      [undefined, others, display.iddevice],
      [undefined, others, display.iddevice],
    ]);
    // The text "More commands" is capitalised word by word on the card.
    expect(el.querySelector('[data-cmd="more"] [data-test="cmd-name"]')?.textContent?.trim()).toBe('More Commands');
  });

  it('a swatch sends the colour through the page with the colour command’s id', async () => {
    const display = equipment(set({ commandes: [colour] }));
    const el = await draw(display);
    el.querySelector<HTMLElement>('[data-colour="#E74C3C"]')!.click();
    // The command's id travels with the colour, because a set can hold several colour commands.
    expect(calls('executeAction')).toEqual([[display.iddevice, 'changecolor', { color: '#E74C3C', id: '106' }]]);
  });

  // A number or a numeric text is used as the maximum. A text that is no number, a missing value
  // and 0 fall back to 100; a maximum of 0 would leave the slider no range.
  it.each<[unknown, number]>([
    [255, 255],
    ['99', 99],
    ['abc', 100],
    [undefined, 100],
    [0, 100],
  ])('a slider whose maximum is %s ranges up to %s', async (maxValue, max) => {
    const slider: JeedomCommand = {
      id: '110',
      type: 'action',
      subType: 'slider',
      name: 'Niveau',
      isVisible: 1,
      value: '30',
      configuration: { maxValue },
    };
    const el = await draw(equipment(set({ commandes: [slider] })));
    const range = el.querySelector('[data-test="cmd-slider"] ion-range') as HTMLElement & { max?: number };
    // Read as a property of the element, since the binding sets `max` there and not as an
    // attribute.
    expect(range.max).toBe(max);
  });

  it('names, states and units from the server show as text, never as markup', async () => {
    const hostile = '<img src=x onerror="alert(1)">';
    // The markup is placed in the name, state and unit of a tile, and an object with its own
    // `toString` in the name of an info.
    const el = await draw(
      equipment(
        set({
          commandes: [{ ...power, id: '9', type: 'action', name: hostile, state: hostile, unite: '<b>W</b>' }],
          autresinfos: [{ ...power, name: { toString: () => hostile } as unknown as string }],
        }),
      ),
    );
    expect(el.querySelector('img[src="x"]')).toBeNull();
    expect(el.querySelector('b')).toBeNull();
    // The tags must come back letter for letter, which shows that the text was neither parsed nor
    // stripped.
    expect(el.querySelector('[data-cmd="9"] [data-test="cmd-state"]')?.textContent).toBe(`${hostile}<b>W</b>`);
    // The name is an object, so it is shown as empty and its `toString` result does not appear.
    expect(el.querySelector('[data-info="201"] .name')?.textContent?.trim()).toBe('');
  });

  describe('weather summary', () => {
    const weather = (entries: Record<string, Partial<JeedomCommand>>) => equipment(entries, 'weather', 'paris');
    // Uses the engine's own picture table, turning a code without a picture into ''. It is a
    // function so that each test gets a new page.
    const real = () => blockPage({ getImageMeteoJeedom: (code) => getImageMeteoJeedom(code) ?? '' });
    // The texts are neither trimmed nor collapsed, so the blanks around units and slashes are part
    // of what is checked.
    const lines = (el: HTMLElement) =>
      ['weather-condition', 'weather-climate', 'weather-air'].map(
        (t) => el.querySelector(`[data-test="${t}"]`)?.textContent,
      );

    it('draws its title, picture and three lines, and no tile', async () => {
      const el = await draw(
        weather({
          condition_id: { state: '800' },
          condition: { state: 'Ensoleillé' },
          temperature: { state: '21', unite: '°C' },
          humidity: { state: '60', unite: '%' },
          wind_speed: { state: '12', unite: 'km/h' },
          pressure: { state: '1015', unite: 'hPa' },
        }),
        real(),
      );
      expect(el.querySelector('.tile')).toBeNull();
      expect(el.querySelector('[data-test="weather"] .title')?.textContent?.replace(/\s+/g, ' ').trim()).toBe(
        'Weather in paris',
      );
      expect(el.querySelector('[data-test="weather-picture"]')?.getAttribute('src')).toBe(
        'assets/imgs/jeedom/meteo-soleil.png',
      );
      // Temperature and humidity join their unit directly, while wind and pressure have a blank
      // before it.
      expect(lines(el)).toEqual(['Ensoleillé', '21°C / 60%', '12 km/h / 1015 hPa']);
    });

    it.each<[string, Record<string, Partial<JeedomCommand>>]>([
      ['a code outside the table', { condition_id: { state: '100' }, condition: { state: 'Inconnu' } }],
      ['no condition code at all', { condition: { state: 'Inconnu' } }],
    ])('%s: no picture, the texts it has', async (_name, entries) => {
      const el = await draw(weather(entries), real());
      expect(el.querySelector('[data-test="weather"] img')).toBeNull();
      // Missing readings become empty texts and the separators stay. The last line has two blanks
      // on each side of the slash: one from the separator and one that stands before each unit.
      expect(lines(el)).toEqual(['Inconnu', ' / ', '  /  ']);
    });
  });
});
