/*
 * Builds the page and the accessory data that device card tests feed to a card. Operations called
 * on the page end up as rows in one array, in call order, while its styling questions get fixed
 * answers. The data builders nest: readings go into an accessory, and each builder lets the
 * caller's fields win over its defaults.
 */
import type { DisplayRecord, DataItem, ConnecteurConfig } from '../app/core/models';
import type { DeviceListPage } from '../app/pages/devicelist/device-list-page';

/** A device list page for card tests: it records the operations the card calls and answers like the page. */
export function recordingPage(changes: Partial<DeviceListPage> = {}): DeviceListPage & { calls: unknown[][] } {
  const calls: unknown[][] = [];
  // An override in `changes` is spread last and replaces the recorder of that name, so its calls
  // no longer reach `calls`.
  return {
    calls,
    affichage: 'touslesaccessoires',
    pathimg: 'imgsnb',
    isTablette: false,
    isModal: false,
    isPopover: false,
    modeAffichageAction: 'modal',
    preselectioncouleur: [],
    spinnerOn: false,
    // Rows start with the operation's name and keep `iddevice` instead of the whole record, so a
    // test can compare plain values.
    executeAction: (d, method, params) => calls.push(['executeAction', d.iddevice, method, params]),
    executeCmdJeedom: (cmd, others, d) => calls.push(['executeCmdJeedom', cmd.id, others, d.iddevice]),
    openDevice: (d) => calls.push(['openDevice', d.iddevice]),
    configurer: (d) => calls.push(['configurer', d.iddevice]),
    afficheGraph: (d) => calls.push(['afficheGraph', d.iddevice]),
    afficheJournal: (d) => calls.push(['afficheJournal', d.iddevice]),
    favorise: (index, d, flag) => calls.push(['favorise', index, d.iddevice, flag]),
    getFilterBkgImg: () => 'none',
    getBoxShadow: () => null,
    getColorBackground: () => null,
    getBackgroundColorCommande: () => 'transparent',
    getBorderColorFilPilote: () => null,
    getIconeVariableParListe: () => '',
    getFilterImageJeedom: () => '',
    getBackgroundJeedom: () => '#ffffff',
    getIconeJeedom: () => '',
    getImageMeteoJeedom: () => '',
    afficherLibelle: () => true,
    ...changes,
  };
}

export function item(partial: Partial<DataItem> = {}): DataItem {
  return {
    type: 'temperature',
    val: 21,
    nbetat: 1,
    level: '',
    moredata: '',
    aucuneicone: false,
    variable: false,
    variablebylist: false,
    ...partial,
  } as DataItem;
}

/** An accessory as the dashboard hands it to the list: config, favourite flag and active connector added. */
export function record(data: DataItem[], extra: Partial<DisplayRecord> = {}): DisplayRecord {
  // `sizedata` is counted from the `data` argument: two readings give 2. Readings passed through
  // `extra` instead replace `data` but leave that count as it was.
  return {
    iddevice: 'tele/salon/SENSOR',
    devicename: 'Salon',
    categorie: 'temperature',
    data,
    sizedata: data.length,
    timestamp: 100,
    iconebattery: 'batterie-inconnu.png',
    favori: false,
    config: { devicename: 'Salon', format: 'json', serveur: 'tasmota' } as DisplayRecord['config'],
    connecteuractif: { idconnexion: 'c1' } as ConnecteurConfig,
    ...extra,
  };
}
