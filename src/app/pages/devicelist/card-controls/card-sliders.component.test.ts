/*
 * Draws CardSlidersComponent against a page double that records its calls, then checks which
 * controls appear for an accessory, what they show and which commands reach the page. A test
 * builds a value with `item`, wraps it with `record` and hands it to `draw`; it then reads the DOM
 * through `shown` and `text`, and the recorded commands through `sent`. The shared `page` is
 * rebuilt before each test, so a test counts only its own commands. A test that needs another page
 * must assign it before drawing, because `draw` takes the current `page` as its default host.
 */
import { TestBed } from '@angular/core/testing';
import { recordingPage } from '../../../../testing/device-list-page-fake';
import { AppConstants } from '../../../core/constants';
import { createTestEnvironment } from '../../../../testing/test-environment';
import type { DataItem, DisplayRecord } from '../../../core/models';
import type { DeviceListPage } from '../device-list-page';
import { CardSlidersComponent } from './card-sliders.component';

/**
 * Keys left out here, such as TILT, come out as themselves, and the second heading of the climate
 * test depends on that. The blank at the end of the LUMINOSITE text does no harm, since `text`
 * collapses runs of whitespace: the heading still reads "Brightness 40%".
 */
const ENGLISH = {
  LUMINOSITE: 'Brightness ',
  COLOR_TEMP: 'Color Temperature',
  WHITE_VALUE: 'White Color',
  TEMPERATURE: 'Temperature',
  HUMIDITY: 'Humidity',
  AWAY_MODE: 'Away Mode',
  AUX_HEAT: 'Auxilliary heater',
  MODE: 'Mode',
  heat_pump: 'Heat Pump',
  DIRECTION: 'Direction',
};
// The tests' translation service starts in French: give it the English texts.
const TEXTS = { fr: ENGLISH, en: ENGLISH };

/**
 * Starts from a Home Assistant dimmer at 40 on a 0 to 100 scale, with sliders and lists switched
 * off by `variable` and `variablebylist`. The value '-1' in `slider2` and `slider3` means that
 * slider is absent, so a test must give a number to see it.
 */
function item(partial: Partial<DataItem>): DataItem {
  // The overrides are spread last, so an explicit `undefined` also wins over a default: `type:
  // undefined` really removes the type, and `brightness: undefined` really removes the reading.
  return {
    type: 'dimmer',
    serveur: 'hasshttp',
    val: 'on',
    nbetat: 2,
    variable: false,
    variablebylist: false,
    brightness: 40,
    minslider1: 0,
    maxslider1: 100,
    stepslider1: 10,
    dualKnobsSlider1: false,
    slider2: '-1',
    labelslider2: '',
    maxslider2: 100,
    slider3: '-1',
    labelslider3: '',
    maxslider3: 100,
    features: [],
    feature: 'off',
    moresettings: '',
    moredata: '',
    listeicones: { list1: 'fan-speed' },
    level: '',
    levels: [],
    ...partial,
  } as DataItem;
}

/**
 * Puts the value at `data[0]`, the one entry the component reads. It is held by reference, so what
 * a control writes can be read back on the test's own `item` afterwards.
 */
function record(data: DataItem, format = 'hasshttp'): DisplayRecord {
  return {
    iddevice: 'light.salon',
    devicename: 'Salon',
    categorie: 'lumiere',
    data: [data],
    sizedata: 1,
    config: { format, serveur: data.serveur } as DisplayRecord['config'],
  };
}

describe('card sliders, option lists and Home Assistant controls', () => {
  let page: ReturnType<typeof recordingPage>;
  /** A page with the preset colours, whose highlight is green for the current option. */
  const cardPage = (changes: Partial<DeviceListPage> = {}) =>
    recordingPage({
      preselectioncouleur: AppConstants.couleursvaxo,
      // Both sides are compared as text, so 1 and '1' would match, and a missing current value
      // counts as ''. With 'heat' current, 'heat' gives #89f77a and 'off' gives transparent.
      getBackgroundColorCommande: (_type, candidate, current) =>
        String(candidate) === String(current ?? '') ? '#89f77a' : 'transparent',
      ...changes,
    });

  beforeEach(async () => {
    page = cardPage();
    // The providers must be in place before the first component is created, as TestBed accepts no
    // new configuration once it has been instantiated.
    TestBed.configureTestingModule({ providers: createTestEnvironment(TEXTS).providers });
  });

  // Both inputs are required and are set before the first change detection, because the template
  // reads them on its first pass. The default for `host` is evaluated at each call, so it follows
  // a `page` reassigned inside a test.
  async function draw(display: DisplayRecord, host: DeviceListPage = page): Promise<HTMLElement> {
    const fixture = TestBed.createComponent(CardSlidersComponent);
    fixture.componentRef.setInput('device', display);
    fixture.componentRef.setInput('page', host);
    fixture.detectChanges();
    await fixture.whenStable();
    // A second pass renders whatever settled during `whenStable`.
    fixture.detectChanges();
    return fixture.nativeElement as HTMLElement;
  }

  // Names come back in document order, so comparing the array checks the order of the controls as
  // well as their presence.
  const shown = (el: HTMLElement) => [...el.querySelectorAll('[data-test]')].map((e) => e.getAttribute('data-test'));
  // Gives undefined when the element is missing, so an absent heading fails the comparison instead
  // of passing as an empty text.
  const text = (el: HTMLElement, test: string) =>
    el.querySelector(`[data-test="${test}"]`)?.textContent?.replace(/\s+/g, ' ').trim();
  // A recorded call is [operation, accessory id, method, params]. Only the last two are kept, and
  // calls other than `executeAction` are dropped.
  const sent = () => page.calls.filter(([op]) => op === 'executeAction').map(([, , m, p]) => [m, p]);

  // Each row holds a title, the overrides for `item` and the full list of expected controls. Some
  // rows pin down less obvious rules: a brightness of -1 removes the heading but keeps the slider,
  // the tilt flags of a blind count for nothing while `slider2` is '-1', and `oscillateexist:
  // false` does not hide the fan's oscillation button.
  it.each<[string, Partial<DataItem>, string[]]>([
    [
      'a light reporting colour temperature and white value',
      {
        type: 'rgb',
        variable: true,
        labelslider1: 'LUMINOSITE',
        unitslider1: '%',
        slider2: 153,
        labelslider2: 'COLOR_TEMP',
        maxslider2: 500,
        slider3: 200,
        labelslider3: 'WHITE_VALUE',
        maxslider3: 255,
        rgb: 'rgb(255,0,0)',
      },
      [
        'sliders',
        'slider1-heading',
        'slider1',
        'slider2-heading',
        'slider2',
        'slider3-heading',
        'slider3',
        'colours',
        'colour-picker',
      ],
    ],
    [
      'no brightness reading: slider 1 without its heading',
      { variable: true, labelslider1: 'LUMINOSITE', brightness: -1 },
      ['sliders', 'slider1'],
    ],
    ['a selector never shows sliders', { type: 'selector', variable: true, labelslider1: 'NIVEAU' }, []],
    [
      'a blind without tilt keeps its buttons in the first heading only',
      {
        type: 'blindspercentage',
        variable: true,
        labelslider1: 'OUVERT',
        moresettings: {
          displaybtnopen: true,
          displaybtnstop: true,
          displaybtnclose: true,
          displaybtntiltopen: true,
          displaybtntiltstop: true,
          displaybtntiltclose: true,
        },
      },
      ['sliders', 'slider1-heading', 'cover-open', 'cover-stop', 'cover-close', 'slider1'],
    ],
    [
      'a climate with away mode, no auxiliary heater, fan and swing modes',
      {
        type: 'climate',
        variable: true,
        variablebylist: true,
        labelslider1: 'TEMPERATURE',
        levels: ['heat', 'off'],
        moresettings: {
          seconde_liste_existe: true,
          list2: ['low', 'high'],
          troisieme_liste_existe: true,
          list3: ['on', 'off'],
          away_mode_exist: true,
          away_mode: 'on',
          aux_heat_exist: false,
        },
      },
      ['sliders', 'slider1-heading', 'climate-away', 'slider1', 'list1', 'list2', 'list3'],
    ],
    [
      'a fan with a direction and no oscillation still offers the oscillation button',
      {
        type: 'fan',
        variablebylist: true,
        levels: ['low'],
        moresettings: { oscillateexist: false, directionexist: true, direction: 'forward' },
      },
      ['list1', 'fan', 'fan-left', 'fan-right', 'fan-oscillate'],
    ],
    ['a vacuum with actions', { type: 'vacuum', features: [{ icone: 'start.png', action: 'start' }] }, ['vacuum']],
    ['a Jeedom set has no type and shows nothing', { type: undefined, variable: true }, []],
  ])('%s', async (_name, partial, expected) => {
    // The whole array is compared, so a control that appears without being listed fails the row
    // too.
    expect(shown(await draw(record(item(partial))))).toEqual(expected);
  });

  it('headings: one value with its unit, two knobs as low-high, untranslated keys as themselves', async () => {
    const climate = await draw(
      record(
        item({
          type: 'climate',
          variable: true,
          dualKnobsSlider1: true,
          brightness: { lower: 19, upper: 23 },
          labelslider1: 'TEMPERATURE',
          unitslider1: '°C',
          slider2: 40,
          labelslider2: 'TILT',
        }),
      ),
    );
    // The two knobs, 19 and 23, are joined by a dash and share one unit.
    expect(text(climate, 'slider1-heading')).toBe('Temperature 19-23°C');
    expect(text(climate, 'slider2-heading')).toBe('TILT 40');
    // The same default reading of 40 now has a single knob, which gives "40%" with no blank before
    // the unit.
    const light = await draw(record(item({ variable: true, labelslider1: 'LUMINOSITE', unitslider1: '%' })));
    expect(text(light, 'slider1-heading')).toBe('Brightness 40%');
    // A generic JSON dimmer has its level as its value only.
    const dimmer = item({
      variable: true,
      labelslider1: 'LUMINOSITE',
      unitslider1: '%',
      brightness: undefined,
      val: 70,
    });
    // With `brightness` undefined the heading falls back to `val`, here 70. That differs from a
    // brightness of -1, which removes the heading.
    expect(text(await draw(record(dimmer)), 'slider1-heading')).toBe('Brightness 70%');
  });

  it('each slider writes its field, and sends its name once the knob rests', async () => {
    const light = item({ type: 'rgb', variable: true, slider2: 153, maxslider2: 500, slider3: 10, maxslider3: 255 });
    const el = await draw(record(light));
    // Fake time starts only after `draw`, which awaits `whenStable` and could wait forever on
    // timers that no one advances. The slider timers start later, with the events below, and so
    // run on fake time.
    vi.useFakeTimers();
    try {
      // The ranges come in document order: brightness, then `slider2`, then `slider3`.
      const ranges = [...el.querySelectorAll('ion-range')];
      // A bare `ionChange` is enough, without a knob being held: `onChange` reports the move and
      // starts the timer whatever `isMoving` says.
      const change = (range: Element, value: number) =>
        range.dispatchEvent(new CustomEvent('ionChange', { detail: { value }, bubbles: true }));
      change(ranges[0], 70);
      change(ranges[1], 250);
      change(ranges[2], 100);
      // The fields follow the knobs at once, before any command has left. The sender writes the
      // value again when its timer ends.
      expect([light.brightness, light.slider2, light.slider3]).toEqual([70, 250, 100]);
      expect(sent()).toEqual([]);
      // This equals SLIDER_SETTLE_MS. The three sliders have separate keys and so separate timers;
      // with one shared key, each change would replace the one before and only the last command
      // would go out.
      vi.advanceTimersByTime(1000);
      // The command names the slider but carries no value, because the value is read from the
      // accessory's field. This is why the field must be written before sending.
      expect(sent()).toEqual([
        ['updatebrightness', { level: 'slider1' }],
        ['updatebrightness', { level: 'slider2' }],
        ['updatebrightness', { level: 'slider3' }],
      ]);
    } finally {
      // Restored even when an expectation fails, otherwise later tests would await `draw` on
      // frozen timers.
      vi.useRealTimers();
    }
  });

  it('Home Assistant buttons send their commands with the values the accessory reports', async () => {
    const highlights: unknown[][] = [];
    // Replaces the highlight rule with one that stores its arguments as [type, candidate, current]
    // and returns a fixed colour. The assignment comes before the first draw, so the three
    // accessories below share this page.
    page = cardPage({
      getBackgroundColorCommande: (...args) => (highlights.push(args), 'transparent'),
    });
    const heater = await draw(
      record(
        item({
          type: 'water_heater',
          variable: true,
          labelslider1: 'TEMPERATURE',
          moresettings: [
            { label: 'AWAY_MODE', value: 'on' },
            { label: 'MODE', value: 'heat_pump', levels: ['eco', 'heat_pump'] },
          ],
        }),
      ),
    );
    // The mode's value is translated as well as its label: 'heat_pump' becomes "Heat Pump" here,
    // while the command below still sends the raw 'heat_pump'.
    expect(text(heater, 'heater-mode')).toBe('Mode Heat Pump');
    // The away button is coloured by the page's highlight rule, with no current value.
    expect(highlights).toContainEqual(['water_heater', 'on', '']);
    (heater.querySelector('[data-test="heater-away"]') as HTMLElement).click();
    (heater.querySelector('[data-test="heater-mode"]') as HTMLElement).click();

    // Oscillation is reported as off, so the tap must ask for the opposite: `level: true`.
    const fan = await draw(
      record(item({ type: 'fan', moresettings: { oscillateexist: true, oscillate: false, directionexist: false } })),
    );
    (fan.querySelector('[data-test="fan-oscillate"]') as HTMLElement).click();

    // A `slider2` of 50 gives this blind a tilt, and only then does the tilt heading offer its own
    // stop button.
    const cover = await draw(
      record(
        item({
          type: 'blindspercentage',
          variable: true,
          labelslider1: 'OUVERT',
          slider2: 50,
          labelslider2: 'TILT',
          moresettings: { displaybtnstop: true, displaybtntiltstop: true } as DataItem['moresettings'],
        }),
      ),
    );
    (cover.querySelector('[data-test="cover-stop"]') as HTMLElement).click();
    (cover.querySelector('[data-test="tilt-stop"]') as HTMLElement).click();

    // The commands of the three accessories gather on the one page in click order. The mode button
    // does not send a level directly: it passes the current mode and the list of choices on to
    // `selectandexecuteoption`.
    expect(sent()).toEqual([
      ['updatelevel', { level: 'on', operation: 'away_mode' }],
      [
        'selectandexecuteoption',
        { level: 'heat_pump', levels: ['eco', 'heat_pump'], label: 'MODE', operation: 'operation_mode' },
      ],
      ['updatelevel', { level: true, operation: 'oscillate' }],
      ['updatelevel', { level: 'stop' }],
      ['updatelevel', { level: 'stop_tilt' }],
    ]);
  });

  it('option lists: the current option is green, a tap sends it with the list operation', async () => {
    const el = await draw(
      record(
        item({
          type: 'climate',
          variablebylist: true,
          levels: ['off', 'heat'],
          level: 'heat',
          listeicones: { list1: 'thermostat', list2: 'fan-speed', list3: 'tourner-droite' },
          moresettings: {
            seconde_liste_existe: true,
            list2: ['low', 'high'],
            list2_mode: 'high',
            list2_operation: 'fan_mode',
            troisieme_liste_existe: false,
          },
        }),
      ),
    );
    const list1 = [...el.querySelectorAll<HTMLElement>('[data-test="list1"] button')];
    // The browser reports #89f77a as rgb(137, 247, 122), since 0x89 is 137, 0xf7 is 247 and 0x7a
    // is 122.
    expect(list1.map((b) => b.style.backgroundColor)).toEqual(['transparent', 'rgb(137, 247, 122)']);
    expect(el.querySelector('[data-test="list1"] img')?.getAttribute('src')).toBe('assets/imgsnb/thermostat.png');
    // The first button is 'off', which is not the current option, so the tap asks for a change.
    list1[0].click();
    el.querySelector<HTMLElement>('[data-test="list2"] button')!.click();
    // The first list uses the operation 'operation_mode', while the second takes its own from
    // `list2_operation`.
    expect(sent()).toEqual([
      ['updatelevel', { level: 'off', operation: 'operation_mode' }],
      ['updatelevel', { level: 'low', operation: 'fan_mode' }],
    ]);
  });

  it('the running vacuum action is green on the phone card only', async () => {
    const vacuum = item({
      type: 'vacuum',
      feature: 'start',
      features: [
        { icone: 'start.png', action: 'start' },
        { icone: 'return-home.png', action: 'return-home' },
      ],
    });
    const colours = (el: HTMLElement) =>
      [...el.querySelectorAll<HTMLElement>('[data-test="vacuum"] img')].map((i) => i.style.backgroundColor);
    const phone = await draw(record(vacuum));
    expect(colours(phone)).toEqual(['rgb(137, 247, 122)', 'transparent']);
    // The tablet card gets its own page, so nothing it records can mix with the phone card's
    // commands read below.
    expect(colours(await draw(record(vacuum), cardPage({ isTablette: true })))).toEqual(['transparent', 'transparent']);
    phone.querySelector<HTMLElement>('[data-action="return-home"]')!.click();
    expect(sent()).toEqual([['buttoncommand', { level: 'return-home' }]]);
  });

  it('colours: 18 presets, a picked colour is written and sent as #rrggbb; a colour that is no colour styles nothing', async () => {
    const light = item({ type: 'rgb', rgb: 'rgb(10,20,30)' });
    const el = await draw(record(light));
    const presets = [...el.querySelectorAll<HTMLElement>('[data-test="colours"] button')];
    expect(presets.map((p) => p.dataset['colour'])).toHaveLength(18);
    expect([presets[0].dataset['colour'], presets[17].dataset['colour']]).toEqual(['#FFFFFF', '#34495E']);
    const input = el.querySelector<HTMLInputElement>('input[type="color"]')!;
    // A colour input only holds the #rrggbb form, so the light's rgb(10,20,30) is converted: 10 is
    // 0a, 20 is 14 and 30 is 1e.
    expect(input.value).toBe('#0a141e');
    presets[1].click();
    input.value = '#00ff80';
    // Setting `value` from script fires no event, so the change is dispatched by hand.
    input.dispatchEvent(new Event('change'));
    expect(light.rgb).toBe('#00ff80');
    expect(sent()).toEqual([
      ['changecolor', { color: '#E74C3C' }],
      ['changecolor', { color: '#00ff80' }],
    ]);

    // The text begins with a colour name but is not a colour as a whole, so no part of it may
    // reach the style. The fallback to '' also covers a swatch with no style attribute.
    const hostile = await draw(record(item({ type: 'rgb', rgb: 'red;background-image:url(http://x/y)' })));
    expect(hostile.querySelector<HTMLElement>('[data-test="colour-picker"]')!.getAttribute('style') ?? '').toBe('');
  });

  it('server texts of options and modes show as text, never as markup', async () => {
    const el = await draw(
      record(
        item({
          type: 'fan',
          variablebylist: true,
          levels: ['<img src=x onerror=alert(1)>', { evil: true } as unknown as string],
        }),
      ),
    );
    // The search is limited to pictures inside the buttons, because the list has a picture of its
    // own.
    expect(el.querySelector('[data-test="list1"] button img')).toBeNull();
    // Two levels go in and one button comes out: the object is not a text, so it is left out
    // rather than shown as "[object Object]".
    expect(el.querySelectorAll('[data-test="list1"] button')).toHaveLength(1);
    expect(el.querySelector('[data-test="list1"] button')!.textContent).toContain('<img');
  });
});
