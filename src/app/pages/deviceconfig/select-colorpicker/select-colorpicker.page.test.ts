/*
 * Checks the colour helpers on their own, then the colour page together with the MQTT engine, up
 * to the messages a fake client records. The helper tests cover reading levels, writing them back
 * and the hex to HSV round trip. The page tests share one display record and one fake client, both
 * rebuilt before each test because the page writes into the record. Most build the page directly
 * and call its methods; the test of the offered controls renders the template.
 */
import { TestBed } from '@angular/core/testing';
import { FakeMqttClient } from '../../../../testing/fake-mqtt';
import { configWithConnectors } from '../../../../testing/intake-fixtures';
import { createTestEnvironment } from '../../../../testing/test-environment';
import { hexToRgb, hsvToRgb, rgbToHex, rgbToHsv } from '../../../core/colours';
import { GlobalsProvider } from '../../../core/globals.provider';
import type { DataItem, DisplayRecord } from '../../../core/models';
import { colourOfItem, writeRgbLevels } from './colour-levels';
import { SelectColorpickerPage } from './select-colorpicker.page';

/**
 * Builds a gateway colour light; fields are spread last, so they override the defaults, as command
 * does further down.
 */
const item = (levels: unknown, fields: Partial<DataItem> = {}) =>
  ({ type: 'rgb', serveur: 'domoticz', id: 41, levels, brightness: 60, val: 'on', ...fields }) as DataItem;

describe('colour levels', () => {
  // Channels are clamped and numeric text is accepted: 300 becomes 255 (ff), -4 becomes 0 (00) and
  // '16' becomes 16 (10), hence #ff0010. Black is a real colour and stays black, while missing,
  // unreadable or incomplete levels show white.
  it.each([
    [{ r: 0, g: 0, b: 0 }, '#000000'],
    ['{"m":3,"t":0,"r":255,"g":128,"b":1,"cw":0,"ww":0}', '#ff8001'],
    [{ r: 300, g: -4, b: '16' }, '#ff0010'],
    [undefined, '#ffffff'],
    ['', '#ffffff'],
    ['not json', '#ffffff'],
    [{ r: 1 }, '#ffffff'],
  ])('levels %j show %s', (levels, hex) => {
    expect(colourOfItem(item(levels))).toBe(hex);
  });

  it('r, g and b are written back with the other fields, in the form they came in', () => {
    const text = item('{"m":3,"r":0,"g":0,"b":0,"cw":7}');
    writeRgbLevels(text, { r: 1, g: 2, b: 3 });
    // Parsed before the comparison, so the order of the fields in the text does not matter; m and
    // cw must survive.
    expect(JSON.parse(text.levels as string)).toEqual({ m: 3, r: 1, g: 2, b: 3, cw: 7 });
    const record = item({ m: 3, r: 0, g: 0, b: 0 });
    writeRgbLevels(record, { r: 1, g: 2, b: 3 });
    expect(record.levels).toEqual({ m: 3, r: 1, g: 2, b: 3 });
    // Without earlier levels there is no form to keep, so the result is a record with just the
    // three channels.
    const none = item(undefined);
    writeRgbLevels(none, { r: 1, g: 2, b: 3 });
    expect(none.levels).toEqual({ r: 1, g: 2, b: 3 });
  });

  it.each(['#000000', '#ffffff', '#ff8001', '#1abc9c', '#34495e'])('%s goes through the picker unchanged', (hex) => {
    // The picker compares its own state with the incoming colour through these same conversions. A
    // rounding drift would make it take its own colour for a new one.
    expect(rgbToHex(hsvToRgb(rgbToHsv(hexToRgb(hex)!)))).toBe(hex);
  });
});

describe('SelectColorpickerPage', () => {
  let client: FakeMqttClient;
  let display: DisplayRecord;

  function open(): SelectColorpickerPage {
    // The page calls inject() while it is constructed, which works only inside an injection
    // context.
    const page = TestBed.runInInjectionContext(() => new SelectColorpickerPage());
    // Inputs are assigned as the modal controller does it, and before ngOnInit, which reads them.
    Object.assign(page, { device: display, iddata: 0 });
    page.ngOnInit();
    return page;
  }

  beforeEach(() => {
    const env = createTestEnvironment({ fr: {}, en: {} });
    TestBed.configureTestingModule({ providers: env.providers });
    const globals = TestBed.inject(GlobalsProvider);
    globals.configvaxo = configWithConnectors();
    client = new FakeMqttClient();
    // The id m1 must equal the idconnexion of the display record below, which ties the record to
    // the fake client.
    globals.connexionsMQTT = [{ idconnexion: 'm1', connexion: client }];
    display = {
      iddevice: 'domoticz/41',
      devicename: 'Bandeau',
      idconnexion: 'm1',
      data: [item({ m: 3, t: 0, r: 0, g: 0, b: 0, cw: 0, ww: 0 }, { command: 'rgb' })],
    } as unknown as DisplayRecord;
  });

  // A function, so that it reads the messages at the time of the check; the payloads are parsed to
  // compare them as objects.
  const sent = () => client.published.map((p) => [p.topic, JSON.parse(p.text)]);

  it('opens on the value: the name, its colour (black) and brightness', () => {
    const page = open();
    expect(page.config).toEqual({ name: 'Bandeau', color: '#000000', brightness: 60 });
  });

  it('a picked colour is sent to the gateway with the brightness, keeping the other colour fields', async () => {
    // #ff8000 is 255, 128, 0. The level of 60 in the second message comes from the item, as the
    // slider was not moved.
    await open().onChangeColor('#ff8000');
    expect(sent()).toEqual([
      [
        'domoticz/in',
        { command: 'setcolbrightnessvalue', idx: 41, color: { m: 3, t: 0, r: 255, g: 128, b: 0, cw: 0, ww: 0 } },
      ],
      ['domoticz/in', { command: 'switchlight', idx: 41, switchcmd: 'Set Level', level: 60 }],
    ]);
  });

  it('the slider sends the unchanged colour with the new brightness; on and off leave the colour alone', async () => {
    const page = open();
    // Stands in for the slider, which changes config before updateBrightness copies it to the
    // item.
    page.config.brightness = 25;
    await page.updateBrightness();
    await page.changeEtat('On');
    expect(sent()).toEqual([
      [
        'domoticz/in',
        { command: 'setcolbrightnessvalue', idx: 41, color: { m: 3, t: 0, r: 0, g: 0, b: 0, cw: 0, ww: 0 } },
      ],
      ['domoticz/in', { command: 'switchlight', idx: 41, switchcmd: 'Set Level', level: 25 }],
      ['domoticz/in', { command: 'switchlight', idx: 41, switchcmd: 'On' }],
    ]);
  });

  // A control the family cannot run would send nothing and say nothing: it is not offered.
  it.each([
    ['the Domoticz gateway', 'domoticz', ['couleur-on', 'couleur-off', 'couleur-luminosite']],
    ['Domoticz over HTTP', 'domoticzhttp', []],
  ])('a colour light of %s offers on, off and brightness only where they are sent', (_, serveur, controls) => {
    // Must be set before the page starts, since the controls are worked out once in ngOnInit.
    display.data[0].serveur = serveur as DataItem['serveur'];
    const fixture = TestBed.createComponent(SelectColorpickerPage);
    Object.assign(fixture.componentInstance, { device: display, iddata: 0 });
    // The first change detection runs ngOnInit and renders the template, so the elements exist
    // only after it.
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    const shown = ['couleur-on', 'couleur-off', 'couleur-luminosite'].filter(
      (test) => !!el.querySelector(`[data-test="${test}"]`),
    );
    expect(shown).toEqual(controls);
    // The close button must be there in both cases, even when no other control is offered.
    expect(el.querySelector('[data-test="couleur-fermer"]')).not.toBeNull();
  });

  it('a colour that is no colour text sends nothing', async () => {
    // The text fails to parse as a colour, so the page returns before it touches the item or sends
    // anything.
    await open().onChangeColor('red;background:url(x)');
    expect(client.published).toEqual([]);
  });
});
