/*
 * Checks the two first-start pages, the tour and the naming of the home, by what they leave in
 * storage and how they close. The pages are built in an injection context without rendering, so a
 * lifecycle hook runs only when a test calls it. A stubbed ModalController collects the
 * dismissals, and the configuration is put in place by hand because no start-up runs here.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { createTestEnvironment, type TestEnvironment } from '../../../testing/test-environment';
import { ConfigCategoriePage } from '../../pages/deviceconfig/config-categorie/config-categorie.page';
import { AppConstants, copyDefault } from '../constants';
import { GlobalsProvider } from '../globals.provider';
import type { AppConfig } from '../models';
import { TourPage, buildSlides } from './tour.page';

describe('first-start pages', () => {
  let env: TestEnvironment;
  // Data of the dismissals in order, null for one without data; an empty list means that the page
  // stayed open.
  let dismissed: unknown[];
  let globals: GlobalsProvider;

  beforeEach(() => {
    env = createTestEnvironment({ fr: { MAISON: 'Maison' }, en: {} });
    dismissed = [];
    TestBed.configureTestingModule({
      providers: [
        ...env.providers,
        {
          provide: ModalController,
          useValue: { dismiss: async (data?: unknown) => void dismissed.push(data ?? null) },
        },
      ],
    });
    globals = TestBed.inject(GlobalsProvider);
    globals.configvaxo = copyDefault(AppConstants.default_vaxo_config);
  });

  it('the tour records that it was seen, with sync, and closes only once stored', async () => {
    const page = TestBed.runInInjectionContext(() => new TourPage());
    let storedBeforeClose: AppConfig | null = null;
    const modal = TestBed.inject(ModalController);
    // Storage is read at the moment of closing: once `demarrer` has returned, the order of saving
    // and closing could no longer be told.
    modal.dismiss = async () => {
      storedBeforeClose = env.storage.peek<AppConfig>('vaxoconfig');
      return true;
    };
    await page.demarrer();
    expect(storedBeforeClose!.vaxo.tour).toBe(true);
  });

  it('slides: four, in order, the first info empty', () => {
    // Three of the twelve keys are given; a missing one, such as the first description, also
    // becomes an empty text.
    const slides = buildSlides({ TOUR_SLIDE1_TITRE: 'Welcome', TOUR_SLIDE1_INFO: '', TOUR_SLIDE4_INFO: 'private' });
    expect(slides.map((s) => s.image)).toEqual(['tour1', 'tour2', 'tour3', 'tour4']);
    expect(slides[0]).toEqual({ title: 'Welcome', description: '', info: '', image: 'tour1' });
    expect(slides[3].info).toBe('private');
  });

  it('naming the home proposes the translated "MAISON" and stores the typed name upper-cased and trimmed', async () => {
    const page = TestBed.runInInjectionContext(() => new ConfigCategoriePage());
    page.ngOnInit();
    // The proposal arrives asynchronously; typing before it could let it replace the typed name.
    await vi.waitFor(() => expect((page as unknown as { inputArea: string }).inputArea).toBe('Maison'));
    (page as unknown as { inputArea: string }).inputArea = '  chalet du lac ';
    await page.enregistrer();
    expect(env.storage.peek<AppConfig>('vaxoconfig')?.lieux[0].label).toBe('CHALET DU LAC');
    expect(dismissed).toEqual([{ label: 'CHALET DU LAC' }]);
  });

  it('with no place to name, the naming makes the home place and names it', async () => {
    // An emptied list, so the label has no existing place to go to.
    globals.configvaxo.lieux = [];
    const page = TestBed.runInInjectionContext(() => new ConfigCategoriePage());
    (page as unknown as { inputArea: string }).inputArea = 'Chalet';
    await page.enregistrer();
    expect(dismissed).toEqual([{ label: 'CHALET' }]);
    expect(env.storage.peek<AppConfig>('vaxoconfig')?.lieux).toEqual([
      { label: 'CHALET', value: 'maison', image: 'maison', color: '#cccccc' },
    ]);
  });

  it('an empty name saves nothing', async () => {
    const page = TestBed.runInInjectionContext(() => new ConfigCategoriePage());
    (page as unknown as { inputArea: string }).inputArea = '   ';
    await page.enregistrer();
    // The defaults were set in memory only, so null proves that nothing was saved.
    expect(env.storage.peek('vaxoconfig')).toBeNull();
    expect(dismissed).toEqual([]);
  });
});
