/*
 * Renders the controls block of a card for one record and checks which controls appear, what they
 * send to the page, and how the message field keeps a typed text. Tests work on the fixture rather
 * than on the element, because some replace the record while the block is on screen. The fake page
 * records its calls and can also be given answers of its own, such as border colours. A typed text
 * reaches the page inside the record, not among the call's parameters.
 */
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { item, record, recordingPage } from '../../../../testing/device-list-page-fake';
import { createTestEnvironment } from '../../../../testing/test-environment';
import type { DataItem, DeviceConfig, DisplayRecord } from '../../../core/models';
import type { DeviceListPage } from '../device-list-page';
import { CardControlsComponent } from './card-controls.component';

describe('card controls', () => {
  let page: ReturnType<typeof recordingPage>;

  beforeEach(() => {
    page = recordingPage();
    TestBed.configureTestingModule({ providers: createTestEnvironment({ fr: { PUBLIER: 'Publier' } }).providers });
  });

  // Both inputs are set before the first detectChanges, so the first render already has its record
  // and page. Going through setInput makes Angular treat a later record as a real input change.
  function draw(display: DisplayRecord, onPage: DeviceListPage = page): ComponentFixture<CardControlsComponent> {
    const fixture = TestBed.createComponent(CardControlsComponent);
    fixture.componentRef.setInput('device', display);
    fixture.componentRef.setInput('page', onPage);
    fixture.detectChanges();
    return fixture;
  }

  const el = (fixture: ComponentFixture<unknown>) => fixture.nativeElement as HTMLElement;
  // Lists the marks in document order, so the expected arrays check the position of the controls
  // as well as their presence.
  const controls = (fixture: ComponentFixture<unknown>) =>
    [...el(fixture).querySelectorAll('[data-test]')].map((c) => c.getAttribute('data-test'));
  // A control that was not drawn makes this throw, so a tap cannot pass silently on nothing.
  const tap = (fixture: ComponentFixture<unknown>, test: string) =>
    (el(fixture).querySelector(`[data-test="${test}"]`) as HTMLElement).click();
  // Sends the event an Ionic text area emits, with the text in detail.value, then redraws so the
  // field reflects it.
  const type = (fixture: ComponentFixture<unknown>, text: string) => {
    el(fixture)
      .querySelector('ion-textarea')!
      .dispatchEvent(new CustomEvent('ionInput', { detail: { value: text } }));
    fixture.detectChanges();
  };
  // Reads the element's value property, because the text is not in an attribute or in the text
  // content.
  const field = (fixture: ComponentFixture<unknown>) =>
    (el(fixture).querySelector('ion-textarea') as HTMLElement & { value?: string }).value;

  // The six modes in display order, with the prefix used in their marks.
  const pilotes = ['confort', 'confort1', 'confort2', 'nuit', 'horsgel', 'off'].map((m) => `pilote-${m}`);
  // Levels given as one string, Off|Eco, count as no list and draw no button. The Jeedom row keeps
  // the thermostat type on purpose: the format in its config wins, and the set-point steps do not
  // appear.
  it.each<[string, Partial<DataItem>, Partial<DisplayRecord>, string[]]>([
    [
      'a thermostat: the set-point steps',
      { type: 'thermostat', setval: 20.5 },
      {},
      ['setpoint-minus', 'setpoint', 'setpoint-plus'],
    ],
    ['a text: the message field and the publish button', { type: 'text', txtval: 'x' }, {}, ['message', 'publish']],
    [
      'an alert: the field and five levels, no publish button',
      { type: 'alert', val: 2 },
      {},
      ['message', 'alert-0', 'alert-1', 'alert-2', 'alert-3', 'alert-4'],
    ],
    [
      'a selector: one button per level',
      { type: 'selector', levels: ['Off', 'Eco', 'Comfort'] },
      {},
      ['level-0', 'level-1', 'level-2'],
    ],
    ['a selector without a level list', { type: 'selector', levels: 'Off|Eco' }, {}, []],
    ['a pilot wire: six modes', { type: 'pilote', val: 1 }, {}, pilotes],
    ['an on/off relay: none', { type: 'onoff', val: 'on', nbetat: 2, isToggle: true }, {}, []],
    [
      'a Jeedom equipment: its own block only',
      { type: 'thermostat' },
      { config: { format: 'jeedomhttp' } as DeviceConfig },
      ['jeedom'],
    ],
  ])('%s', (_label, partial, extra, shown) => {
    expect(controls(draw(record([item(partial)], extra)))).toEqual(shown);
  });

  // The last column is the method and its parameters. The third selector button has index 2 but
  // sends level 20, while alert level 3 is sent as 3. Publishing passes no parameters, hence the
  // undefined.
  it.each<[string, Partial<DataItem>, string, unknown[]]>([
    ['set-point minus', { type: 'thermostat' }, 'setpoint-minus', ['consignethermostat', { sens: ':decrement' }]],
    ['set-point plus', { type: 'thermostat' }, 'setpoint-plus', ['consignethermostat', { sens: ':increment' }]],
    [
      'the third selector level',
      { type: 'selector', levels: ['A', 'B', 'C'] },
      'level-2',
      ['updatelevel', { level: 20 }],
    ],
    ['alert level 3', { type: 'alert' }, 'alert-3', ['emetalerte', { level: 3 }]],
    ['publish', { type: 'text' }, 'publish', ['publiermessage', undefined]],
    ['the night mode', { type: 'pilote' }, 'pilote-nuit', ['filpilote', { niveau: 'nuit' }]],
  ])('%s sends through the page', (_label, partial, control, sent) => {
    const fixture = draw(record([item(partial)]));
    tap(fixture, control);
    // The id is the one the fake record has by default. Unlike a tap in the grid, these calls
    // carry no source.
    expect(page.calls).toEqual([['executeAction', 'tele/salon/SENSOR', ...sent]]);
  });

  it('the labels: selector names unchanged, the publish text from its key', () => {
    // The level name holds markup on purpose: it must come back as plain text, neither parsed nor
    // translated.
    const fixture = draw(record([item({ type: 'selector', levels: ['éco <b>', 'Confort'] })]));
    expect([...el(fixture).querySelectorAll('.levels ion-button')].map((b) => b.textContent?.trim())).toEqual([
      'éco <b>',
      'Confort',
    ]);
    expect(
      el(draw(record([item({ type: 'text' })])))
        .querySelector('[data-test="publish"]')
        ?.textContent?.trim(),
    ).toBe('Publier');
  });

  it('a typed text survives the accessory’s next message and is the one published', () => {
    const first = record([item({ type: 'text', txtval: 'from the device' })]);
    const fixture = draw(first);
    expect(field(fixture)).toBe('from the device');
    type(fixture, 'hello');

    // The engine's rebuild after the accessory's next message: a new record with the device's text.
    const next = record([item({ type: 'text', txtval: 'newer device text' })]);
    // Replaces the record on the same fixture, since a new one would start with an empty draft and
    // prove nothing.
    fixture.componentRef.setInput('device', next);
    fixture.detectChanges();
    expect(field(fixture)).toBe('hello');

    let sentText: unknown;
    // The recorder keeps the accessory's id, not its record, so this replacement reads the text at
    // the moment of the call. That shows the draft is in the record before the page is asked to
    // send it.
    page.executeAction = (d) => (sentText = d.data[0].txtval);
    tap(fixture, 'publish');
    expect(sentText).toBe('hello');

    // Once sent, the field follows the accessory again.
    fixture.componentRef.setInput('device', record([item({ type: 'text', txtval: 'echo' })]));
    fixture.detectChanges();
    expect(field(fixture)).toBe('echo');
  });

  it('an alert sends the typed text with the level tapped; another accessory keeps its own field', () => {
    const alert = record([item({ type: 'alert', txtval: '' })], { iddevice: 'alarme' });
    const fixture = draw(alert);
    type(fixture, 'intrusion');
    // Drawn while the first block still holds its unsent text, to show that a draft does not
    // spread to another accessory.
    const other = draw(record([item({ type: 'alert', txtval: 'calme' })], { iddevice: 'autre' }));
    expect(field(other)).toBe('calme');

    tap(fixture, 'alert-4');
    // The typed text was written into the record itself; the call below carries just the level.
    expect(alert.data[0].txtval).toBe('intrusion');
    expect(page.calls).toEqual([['executeAction', 'alarme', 'emetalerte', { level: 4 }]]);
  });

  it('the page colours the border of the current alert level and pilot-wire mode', () => {
    // The page gets a number for an alert level and a name for a pilot-wire mode through the same
    // method. This answer ignores the record, so the border depends on the page alone.
    const borders = recordingPage({
      getBorderColorFilPilote: (_d, level) => (level === 2 || level === 'nuit' ? '#e74c3c' : 'transparent'),
    });
    const border = (fixture: ComponentFixture<unknown>) =>
      [...el(fixture).querySelectorAll('.pictures img')].map((i) => (i as HTMLElement).style.borderColor);
    // The DOM gives colours back as rgb: #e74c3c is 231, 76, 60. It sits in third place because
    // the levels start at 0.
    expect(border(draw(record([item({ type: 'alert', val: 2 })]), borders))).toEqual([
      'transparent',
      'transparent',
      'rgb(231, 76, 60)',
      'transparent',
      'transparent',
    ]);
    // The night mode is fourth in the list, after the three comfort modes, so its index is 3.
    expect(border(draw(record([item({ type: 'pilote', val: 1 })]), borders))[3]).toBe('rgb(231, 76, 60)');
  });

  it('alert pictures follow the colour option; pilot-wire pictures are always in colour', () => {
    // The folder is set to imgsnb so that the two kinds differ: alerts follow it, pilot-wire
    // pictures stay in imgs.
    const colour = recordingPage({ pathimg: 'imgsnb' });
    const sources = (partial: Partial<DataItem>) =>
      [...el(draw(record([item(partial)]), colour)).querySelectorAll('.pictures img')].map((i) =>
        i.getAttribute('src'),
      );
    expect(sources({ type: 'alert' })[0]).toBe('assets/imgsnb/alert-0.png');
    expect(sources({ type: 'pilote' })).toEqual(
      ['confort', 'confort1', 'confort2', 'nuit', 'horsgel', 'off'].map((m) => `assets/imgs/pilote-${m}.png`),
    );
  });
});
