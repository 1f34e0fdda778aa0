import { Injectable } from '@angular/core';

/** Opens and closes the connections of every connector. */
@Injectable({ providedIn: 'root' })
export class ConnecteursProvider {
  async ouvreConnexionsMQTT(): Promise<void> {}

  async fermeConnexionsMQTT(): Promise<void> {}

  async ouvreConnexionsHTTP(_kind: string, _pollNow = false): Promise<void> {}

  async fermeConnexionsHTTP(): Promise<void> {}
}
