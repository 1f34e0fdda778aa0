/*
 * Checks that a click on the picture that serves as close button dismisses the modal with the
 * update result.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { createTestEnvironment } from '../../../../testing/test-environment';
import { DevicePage } from './device.page';

describe('demo page', () => {
  it('its close button closes it with an update result, which the opener reads', async () => {
    TestBed.configureTestingModule({ providers: createTestEnvironment().providers });
    // The page injects this same controller, so the spy catches its call and no modal has to be
    // open.
    const dismiss = vi.spyOn(TestBed.inject(ModalController), 'dismiss').mockResolvedValue(true);
    const fixture = TestBed.createComponent(DevicePage);
    fixture.detectChanges();
    (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('img.fermer')!.click();
    await vi.waitFor(() => expect(dismiss).toHaveBeenCalledWith({ update: true }));
  });
});
