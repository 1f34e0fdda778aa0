/*
 * Drives SelectConnecteurPage as a plain object, with the test environment recording the overlays
 * and a counter in place of the modal controller's dismiss. The cases cover the outcomes of a tap
 * on a kind: a warning when its places are used, a warning when it is not available yet, or the
 * form for a new connector. modalClosed and the overlay records together tell whether the picker
 * closed and what opened.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { createTestEnvironment, type TestEnvironment } from '../../../../testing/test-environment';
import { AppConstants, copyDefault } from '../../../core/constants';
import { GlobalsProvider } from '../../../core/globals.provider';
import type { AppConfig, ConnecteurConfig, ConnecteurKind } from '../../../core/models';
import { SelectConnecteurPage } from './select-connecteur.page';

describe('SelectConnecteurPage', () => {
  let env: TestEnvironment;
  let globals: GlobalsProvider;
  let modalClosed: number;

  beforeEach(() => {
    env = createTestEnvironment({
      fr: {
        ATTENTION: 'Attention',
        ATTENTION_NB_CONNEXIONMAX_ATTEINT: 'Maximum atteint',
        ATTENTION_CONNECTEUR_ENCOURSDEV: 'En cours de développement',
      },
    });
    TestBed.configureTestingModule({
      providers: [...env.providers, { provide: NavController, useValue: { pop: vi.fn(async () => true) } }],
    });
    globals = TestBed.inject(GlobalsProvider);
    // A copy is needed because open() pushes connectors into this list, which would otherwise
    // change the shared default for later tests.
    globals.configvaxo = copyDefault(AppConstants.default_vaxo_config) as AppConfig;
    modalClosed = 0;
    // Resolving true makes fermer() treat the picker as closed and skip the navigation pop.
    vi.spyOn(TestBed.inject(ModalController), 'dismiss').mockImplementation(async () => {
      modalClosed++;
      return true;
    });
  });

  // The connectors go into the configuration before the page is built, since its constructor
  // computes the counts. Only their kind matters there, hence the cast of a partial object.
  function open(kinds: ConnecteurKind[] = []) {
    for (const serveur of kinds) {
      globals.configvaxo.connecteurs.push({ serveur, idconnexion: serveur } as ConnecteurConfig);
    }
    // The field initialisers call inject(), which works only inside an injection context.
    return TestBed.runInInjectionContext(() => new SelectConnecteurPage());
  }

  const entry = (page: SelectConnecteurPage, serveur: ConnecteurKind) =>
    page.connecteurs.find((c) => c.serveur === serveur)!;

  // Two MQTT connectors use up both places. Gladys still has its one place, so its warning comes
  // from the availability flag, not from the count.
  it.each([
    ['a kind whose places are used', ['mqtt', 'mqtt'], 'mqtt', 'Maximum atteint'],
    ['Gladys', [], 'gladyshttp', 'En cours de développement'],
  ] as const)('%s gets its warning and the picker stays open', async (_case, kinds, serveur, message) => {
    const page = open([...kinds]);
    await page.configurer(entry(page, serveur));
    expect(env.overlays.of('alert').map((a) => a.options['message'])).toEqual([message]);
    expect(env.overlays.of('modal')).toEqual([]);
    expect(modalClosed).toBe(0);
  });

  it('a double tap on a kind opens one form and closes only the picker', async () => {
    const page = open();
    // Both calls start before either is awaited, so the second reaches the gate while the first is
    // still opening its form.
    await Promise.all([page.configurer(entry(page, 'mqtt')), page.configurer(entry(page, 'mqtt'))]);
    expect(modalClosed).toBe(1);
    expect(env.overlays.of('modal')).toHaveLength(1);
  });

  it('an available kind closes the picker and opens the form for a new connector', async () => {
    // One of the two MQTT places is used, which leaves one and lets the tap through.
    const page = open(['mqtt']);
    await page.configurer(entry(page, 'mqtt'));
    expect(modalClosed).toBe(1);
    expect(env.overlays.of('modal').map((m) => m.options['componentProps'])).toEqual([
      { mode: 'nouveau', serveur: 'mqtt' },
    ]);
  });
});
