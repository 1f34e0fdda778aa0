/*
 * Checks the page around the entry editor: what it stores, announces, shows and returns when it
 * closes. Logic tests create the page through `open`, which runs no template, while tests of
 * rendered content go through a component fixture. `beforeEach` gives every test a new
 * environment, a fresh in-memory configuration and two empty logs, `dismissed` and `published`,
 * that record closings and events. Nothing is written to storage beforehand, so a null
 * `vaxoconfig` means that no save got through.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { createTestEnvironment, type TestEnvironment } from '../../../../testing/test-environment';
import { AppConstants, copyDefault } from '../../../core/constants';
import { GlobalsProvider } from '../../../core/globals.provider';
import type { AppConfig } from '../../../core/models';
import { Events } from '../../../platform/events';
import { ConfigCategoriePage } from './config-categorie.page';

describe('ConfigCategoriePage', () => {
  let env: TestEnvironment;
  let globals: GlobalsProvider;
  let dismissed: unknown[];
  let published: string[];

  async function open(option: string, id: string): Promise<ConfigCategoriePage> {
    // The injection context lets `inject()` calls made during construction resolve without a
    // fixture.
    const page = TestBed.runInInjectionContext(() => new ConfigCategoriePage());
    // Angular drives no lifecycle here, so the inputs must be in place before `ngOnInit` is called
    // by hand.
    Object.assign(page, { option, id });
    page.ngOnInit();
    // A zero timeout yields a full turn of the event loop, so promise callbacks already queued run
    // before the test touches the page.
    await new Promise((resolve) => setTimeout(resolve, 0));
    return page;
  }

  beforeEach(() => {
    // The leading space in the translation separates it from the typed text, giving '<b>salon</b>
    // existe déjà' in the alert.
    env = createTestEnvironment({ fr: { ALREADY_EXIST: ' existe déjà', ATTENTION: 'Attention' }, en: {} });
    // Providers must be configured before the first `inject`, because TestBed refuses further
    // configuration once its injector exists.
    TestBed.configureTestingModule({ providers: env.providers });
    globals = TestBed.inject(GlobalsProvider);
    globals.configvaxo = copyDefault(AppConstants.default_vaxo_config);
    dismissed = [];
    vi.spyOn(TestBed.inject(ModalController), 'dismiss').mockImplementation(async (data?: unknown) => {
      // A close without data is logged as null, so it still counts as an entry and cannot be
      // mistaken for a page that stayed open.
      dismissed.push(data ?? null);
      return true;
    });
    published = [];
    const events = TestBed.inject(Events);
    // Both events go into one log, so comparing the whole array also proves that a save does not
    // publish 'syncconfig'.
    for (const name of ['updateconfigvaxo', 'syncconfig']) events.subscribe(name, () => published.push(name));
  });

  it('a save stores the configuration, tells the tabs, and closes with the label, colour and picture', async () => {
    const page = await open('pieces', 'salon');
    page.onChangeColor('#1ABC9C');
    page.changeImage('salon2');
    page.demanderconfirmationavantcommande = true;
    await page.enregistrer();
    expect(env.storage.peek<AppConfig>('vaxoconfig')?.pieces.find((r) => r.value === 'salon')).toMatchObject({
      label: 'SALON',
      color: '#1ABC9C',
      image: 'salon2',
      demanderconfirmationavantcommande: true,
    });
    expect(published).toEqual(['updateconfigvaxo']);
    expect(dismissed).toEqual([{ label: 'SALON', color: '#1ABC9C', image: 'salon2' }]);
  });

  it('a duplicate new room shows the typed text as plain text in the alert and saves nothing', async () => {
    const page = await open('pieces', 'nouveau');
    page.inputArea = '<b>salon</b>';
    // The added label is the upper-cased form of the typed text, which is how labels are compared,
    // so the save ends as a duplicate. The alert still shows the text in the case it was typed.
    globals.configvaxo.pieces.push({ label: '<B>SALON</B>', value: 'user16', image: 'x', color: '#ffffff' });
    await page.enregistrer();
    expect(env.overlays.of('alert')[0].options).toMatchObject({
      header: 'Attention',
      subHeader: '<b>salon</b> existe déjà',
      buttons: ['OK'],
    });
    expect(env.overlays.of('alert')[0].options['message']).toBeUndefined();
    expect(env.storage.peek('vaxoconfig')).toBeNull();
    expect(dismissed).toEqual([]);
  });

  it('an unknown id offers no save and edits nothing', async () => {
    const page = await open('categories', 'nowhere');
    // A non-blank name makes sure the refusal comes from the unknown id and not from an empty
    // label.
    page.inputArea = 'Nouveau nom';
    await page.enregistrer();
    expect(env.storage.peek('vaxoconfig')).toBeNull();
    expect(dismissed).toEqual([]);
  });

  it.each([
    ['a place', 'lieux', 'maison', []],
    ['a room', 'pieces', 'salon', ['confirmation', 'swatches', 'pictures']],
  ])('the editor of %s shows the label and %j', async (_case, option, id, parts) => {
    const fixture = TestBed.createComponent(ConfigCategoriePage);
    Object.assign(fixture.componentInstance, { option, id });
    // The first pass runs `ngOnInit` and renders. The second, after `whenStable`, renders whatever
    // asynchronous work changed in between.
    fixture.detectChanges();
    await fixture.whenStable();
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    const present = {
      confirmation: '[data-test="categorie-confirmation"]',
      swatches: '.swatches',
      pictures: '.pictures',
    };
    expect(el.querySelector('[data-test="categorie-label"]')).not.toBeNull();
    // Filtering keeps the key order of `present`, so the expected parts must be listed in that
    // same order.
    expect(Object.keys(present).filter((part) => el.querySelector(present[part as keyof typeof present]))).toEqual(
      parts,
    );
  });

  // The test translations hold none of these keys: the title shows the key it looks up.
  it.each([
    ['demarrage', 'nouveau', 'NOM_RESIDENCE'],
    ['categories', 'eclairage', 'CATEGORIE'],
    ['pieces', 'garage', 'PIECE'],
    ['lieux', 'maison', 'LIEU'],
  ])('the %s page is titled with what it edits', async (option, id, title) => {
    const fixture = TestBed.createComponent(ConfigCategoriePage);
    fixture.componentRef.setInput('option', option);
    fixture.componentRef.setInput('id', id);
    fixture.detectChanges();
    await fixture.whenStable();
    expect(fixture.nativeElement.querySelector('ion-title')?.textContent?.trim()).toBe(title);
  });

  it('the voice-shortcut hint shows for the lights and outlets categories only', async () => {
    expect((await open('categories', 'eclairage')).actionsExistes).toBe(true);
    expect((await open('categories', 'prise')).siriShortcuts.map((s) => s.label)).toEqual([
      'ALLUMER_TOUTES_LES_PRISES',
      'ETEINDRE_TOUTES_LES_PRISES',
    ]);
    expect((await open('categories', 'chauffage')).actionsExistes).toBe(false);
    expect((await open('categories', 'nouveau')).actionsExistes).toBe(false);
    // The device list passes its grouped-actions flag under the same name.
    const room = TestBed.runInInjectionContext(() => new ConfigCategoriePage());
    // The flag and actions are set beforehand to show that `ngOnInit` overrides them for a room.
    // The result is read without waiting, so this has to happen synchronously.
    Object.assign(room, { option: 'pieces', id: 'garage', actionsExistes: true, actions: [{ action: 'off' }] });
    room.ngOnInit();
    expect([room.actionsExistes, room.siriShortcuts]).toEqual([false, []]);
  });

  it.each<[string, string, string, (page: ConfigCategoriePage) => void]>([
    ['a new room', 'pieces', 'nouveau', (page) => (page.inputArea = 'Piscine')],
    ['a new category', 'categories', 'nouveau', (page) => (page.inputArea = 'Piscine')],
    ['a new place', 'lieux', 'nouveau', (page) => (page.inputArea = 'Chalet')],
    ['an edited room', 'pieces', 'salon', (page) => ((page.inputArea = 'Séjour'), page.onChangeColor('#1ABC9C'))],
    ['the name of the home', 'demarrage', 'nouveau', (page) => (page.inputArea = 'Chalet')],
  ])('%s: a failed store leaves memory as it was, and the retry stores it once', async (_name, option, id, edit) => {
    // A deep clone is needed because saving changes the configuration object in place; a plain
    // reference would always equal itself.
    const before = structuredClone(globals.configvaxo);
    // Only the first write is rejected, so the second `enregistrer` call can succeed on the same
    // page with its edits still in place.
    const set = vi.spyOn(env.storage, 'set').mockRejectedValueOnce(new Error('disk full'));
    const page = await open(option, id);
    edit(page);
    await page.enregistrer();
    expect(globals.configvaxo).toEqual(before);
    expect(dismissed).toEqual([]);
    set.mockRestore();
    await page.enregistrer();
    // Had the failed attempt left its entry in memory, the retry of 'Piscine' would meet its own
    // label and raise the duplicate alert.
    expect(env.overlays.of('alert')).toEqual([]);
    expect(dismissed).toHaveLength(1);
    const stored = env.storage.peek<AppConfig>('vaxoconfig');
    // 'demarrage' falls through to `lieux`, because naming the home renames the first place.
    const field = option === 'categories' ? 'categoriesequipements' : option === 'pieces' ? 'pieces' : 'lieux';
    // Only a true addition lengthens the list: a new room takes it from 16 to 17, while naming the
    // home uses the id 'nouveau' too but adds nothing.
    const grown = id === 'nouveau' && option !== 'demarrage' ? 1 : 0;
    expect(stored?.[field]).toHaveLength(before[field].length + grown);
    expect(stored).toEqual(globals.configvaxo);
  });

  it('a failed store keeps the page open', async () => {
    // Here every write fails, not just the first. The empty event log shows that the tabs are not
    // told about a configuration that was never stored.
    vi.spyOn(env.storage, 'set').mockRejectedValue(new Error('disk full'));
    const page = await open('categories', 'nouveau');
    page.inputArea = 'Piscine';
    await page.enregistrer();
    expect(dismissed).toEqual([]);
    expect(published).toEqual([]);
  });
});
