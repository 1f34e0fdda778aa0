import { InjectionToken, type Provider } from '@angular/core';

/** Where the server clients and the command sender hand the accessory messages they receive. */
export interface IntakeInlet {
  pushMessage(message: unknown, idconnexion: string, serveur?: string, piece?: string, modeupdate?: string): void;
}

/**
 * The intake façade stands behind this token. Senders look it up when a message comes, so they need neither
 * the façade's module nor the façade itself at creation (it holds them).
 */
export const INTAKE_INLET = new InjectionToken<IntakeInlet>('IntakeInlet');

/** Lets `inlet` (a class token whose instance is an {@link IntakeInlet}) receive the messages. */
export function provideIntakeInlet(inlet: abstract new (...args: never[]) => IntakeInlet): Provider {
  return { provide: INTAKE_INLET, useExisting: inlet };
}
