/*
 * Draws the popover with a stubbed controller and checks the label and colour it closes with. One
 * case leaves the colour control out, the other starts from an invalid colour and picks a new one
 * through the drawn input.
 */
import { TestBed } from '@angular/core/testing';
import { PopoverController } from '@ionic/angular/popover-controller';
import { createTestEnvironment } from '../../../../testing/test-environment';
import { SettingsPopoverinputPage } from './settings-popoverinput.page';

describe('label input popover', () => {
  let dismiss: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    const env = createTestEnvironment();
    dismiss = vi.fn().mockResolvedValue(true);
    TestBed.configureTestingModule({
      providers: [...env.providers, { provide: PopoverController, useValue: { dismiss } }],
    });
  });

  function render(props: Partial<SettingsPopoverinputPage>) {
    const fixture = TestBed.createComponent(SettingsPopoverinputPage);
    // Must precede the first detectChanges, which runs ngOnInit and copies input into inputArea.
    Object.assign(fixture.componentInstance, props);
    fixture.detectChanges();
    return fixture;
  }

  it('without the colour control closes with the label as edited and the start colour', async () => {
    const fixture = render({ label: 'x', input: 'Salon', color: '#4A90E2', changecolor: false });
    expect((fixture.nativeElement as HTMLElement).querySelector('[data-test="pastille"]')).toBeNull();
    // Outer spaces and odd capitals show that the label is returned exactly as typed.
    fixture.componentInstance.inputArea = '  salle de Bain ';
    await fixture.componentInstance.enregistrer();
    expect(dismiss).toHaveBeenCalledWith({ label: '  salle de Bain ', color: '#4A90E2' });
  });

  it('a colour that is not one keeps out of the swatch style and is replaced by a chosen one', async () => {
    const fixture = render({ input: '', color: 'red;background:url(x)', changecolor: true });
    const swatch = (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('[data-test="pastille"]')!;
    // White is the fallback for the rejected text, so none of that text ends up in the style.
    expect(swatch.style.backgroundColor).toBe('rgb(255, 255, 255)');
    const input = swatch.querySelector('input')!;
    input.value = '#e74c3c';
    // Setting value alone fires nothing; the page takes the colour from this event.
    input.dispatchEvent(new Event('input'));
    await fixture.componentInstance.enregistrer();
    expect(dismiss).toHaveBeenCalledWith({ label: '', color: '#e74c3c' });
  });
});
