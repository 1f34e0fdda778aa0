// Every picture the app can name, with the Material Design icon it is drawn from and its colour.
// scripts/pictures.mjs renders this table into src/assets/imgs (colour) and src/assets/imgsnb (monochrome);
// src/app/core/pictures.test.ts checks that each name has its file in both folders.
//
// kind: 'icon' (square glyph), 'empty' (large glyph on a disc), 'header' (room and category banner),
// 'badge' (protocol label), 'tour' (first-start illustration made of several glyphs).
// off: a resting state, drawn grey in both sets.

export const COLOURS = {
  light: '#F5A623',
  power: '#27AE60',
  opening: '#2E86DE',
  security: '#E74C3C',
  heat: '#E67E22',
  water: '#1E88E5',
  air: '#16A085',
  energy: '#8E44AD',
  sun: '#F39C12',
  nature: '#43A047',
  media: '#34495E',
  neutral: '#546E7A',
  info: '#2F9EFF',
  off: '#A4ACB3',
  monoOn: '#3D4448',
  monoOff: '#A7ADB2',
};

/**
 * The same object under a shorter name. An entry receives the hex string itself, so C.heat stores
 * '#E67E22', and changing a value in COLOURS recolours each row that goes through C but leaves the
 * literal hex codes further down as they are.
 */
const C = COLOURS;

/** @type {import('./picture-names.mjs').PictureEntry[]} */
const table = [];

/**
 * Adds one square-glyph entry. `extra` is spread last, so a key in it wins over the ones set here;
 * the calls below pass nothing but `off: true`. A repeated name is not noticed here:
 * scripts/pictures.mjs checks the finished table and throws.
 */
function icon(name, mdi, color, extra = {}) {
  table.push({ name, kind: 'icon', icon: mdi, color, ...extra });
}

/**
 * The grey and the flag have to travel together. C.off is what the colour set draws, while the
 * flag makes the monochrome set use monoOff ('#A7ADB2') in place of monoOn ('#3D4448').
 */
function off(name, mdi) {
  icon(name, mdi, C.off, { off: true });
}

// A value type: its plain picture, and the state pictures of a two-state value ("-on", "-off" and more).
function valueType(type, mdi, color, states = {}) {
  // Added whatever the states are, so a type given without any, such as 'co2', has exactly one
  // picture.
  icon(type, mdi, color);
  // Numeric keys arrive as strings, so key 0 of 'alert' gives the name "alert-0".
  for (const [state, spec] of Object.entries(states)) {
    // A spec is either a bare icon name, which takes the colour of the type, or an [icon, colour]
    // pair. For 'blinds', `on` becomes 'window-shutter-open' in '#2E86DE', and `off` brings its
    // own grey.
    const [stateIcon, stateColour] = Array.isArray(spec) ? spec : [spec, color];
    // The colour decides what counts as a resting state, not the name of the state: "vacuum-idle"
    // and "pilote-3" are flagged because their colour is C.off. A resting state given another grey
    // would come out dark in the monochrome set.
    if (stateColour === C.off) off(`${type}-${state}`, stateIcon);
    else icon(`${type}-${state}`, stateIcon, stateColour);
  }
}

/**
 * Makes three entries. 'bulb' gives "bulb" and "bulb-on" in '#F5A623', and "bulb-off" in grey with
 * the flag. The plain picture is not a resting state, even where it shares its glyph with "-off".
 */
function twoState(type, mdi, color, onIcon, offIcon) {
  valueType(type, mdi, color, { on: onIcon, off: [offIcon, C.off] });
}

// Value types, with the states their two-state values take once normalised.
valueType('airquality', 'air-filter', C.air);
// Five levels, from green at 0 to the red of the plain picture at 4. Level 1 holds a literal with
// the same value as C.opening, so changing that constant does not change it.
valueType('alert', 'alert-outline', C.security, {
  0: ['shield-check-outline', C.power],
  1: ['alert-circle-outline', '#2E86DE'],
  2: ['alert-outline', C.light],
  3: ['alert', C.heat],
  4: ['alert-octagon', C.security],
});
// `stopped` is a bare name and so keeps the blue of the type: a stopped blind looks active, and
// only the closed one is grey.
valueType('blinds', 'window-shutter', C.opening, {
  on: 'window-shutter-open',
  off: ['window-shutter', C.off],
  stopped: 'window-shutter-settings',
});
twoState('blindspercentage', 'window-shutter-settings', C.opening, 'window-shutter-open', 'window-shutter');
twoState('bulb', 'lightbulb-outline', C.light, 'lightbulb-on', 'lightbulb-off-outline');
// The plain and "-on" pictures are the same drawing here, as they are for 'fan', 'fuite', 'siren'
// and 'motionsensor'; only "-off" looks different.
twoState('choc', 'vibrate', C.security, 'vibrate', 'vibrate-off');
valueType('climate', 'hvac', C.heat);
valueType('co2', 'molecule-co2', C.air);
valueType('compteur', 'counter', C.energy);
// The hyphen belongs to the type name. This is not a "gas" state of some 'counter' type, and no
// such type is in the table.
valueType('counter-gas', 'meter-gas', C.energy);
valueType('current', 'current-ac', C.energy);
valueType('dewpoint', 'thermometer-water', C.water);
twoState('dimmer', 'lightbulb-on-50', C.light, 'lightbulb-on', 'lightbulb-outline');
valueType('distance', 'ruler', C.neutral);
// Two independent pairs share one type: open or closed, and locked or unlocked. Neither lock state
// is grey, so in the monochrome set both are drawn in monoOn and only the glyph tells them apart.
valueType('door', 'door', C.opening, {
  on: 'door-open',
  off: ['door-closed', C.off],
  locked: ['lock', C.power],
  unlocked: ['lock-open-variant', C.security],
});
twoState('doorbell', 'doorbell', C.opening, 'bell-ring', 'bell-outline');
twoState('fan', 'fan', C.air, 'fan', 'fan-off');
// Plain and "-off" share a glyph, so colour alone separates them: red against grey in one set,
// '#3D4448' against '#A7ADB2' in the other. 'garage' and 'portail' work the same way.
twoState('firealarm', 'smoke-detector', C.security, 'smoke-detector-alert', 'smoke-detector');
twoState('fuite', 'pipe-leak', C.water, 'pipe-leak', 'pipe');
twoState('garage', 'garage', C.opening, 'garage-open', 'garage');
valueType('humidity', 'water-percent', C.water);
valueType('leafwetness', 'leaf', C.nature);
valueType('lux', 'brightness-5', C.sun);
twoState('motionsensor', 'motion-sensor', C.security, 'motion-sensor', 'motion-sensor-off');
twoState('onoff', 'power', C.power, 'toggle-switch', 'toggle-switch-off-outline');
// A pilot wire shows its code (Wattlet) or its mode name (Domoticz) as its state.
valueType('pilote', 'radiator', C.heat, {
  0: 'home-thermometer',
  1: ['weather-night', C.opening],
  2: ['snowflake-thermometer', C.water],
  3: ['power', C.off],
  4: 'thermometer-chevron-down',
  5: 'thermometer-low',
  on: 'radiator',
  confort: ['home-thermometer', C.security],
  confort1: 'thermometer-chevron-down',
  confort2: ['thermometer-low', C.light],
  eco: ['weather-night', C.opening],
  nuit: ['weather-night', C.opening],
  horsgel: ['snowflake-thermometer', C.water],
  off: ['power', C.off],
  arret: ['power', C.off],
  stop: ['power', C.off],
});
twoState('portail', 'gate', C.opening, 'gate-open', 'gate');
valueType('pressure', 'gauge', C.neutral);
valueType('rain', 'weather-pouring', C.water);
// The tile draws a lit colour light on a disc of its own colour, so its lit picture stays dark.
valueType('rgb', 'palette-outline', C.energy, { on: ['lightbulb-on', C.monoOn], off: ['lightbulb-outline', C.off] });
twoState('sabotage', 'shield-alert', C.security, 'shield-alert', 'shield-check');
valueType('scale', 'scale-bathroom', C.neutral);
valueType('scenes', 'play-box-multiple', C.info);
// `off` and `stop` give the same drawing under two names, so that either state finds a file.
// `error` keeps a colour and is therefore not a resting state.
valueType('scene', 'script-text-play', C.info, {
  on: 'play-circle',
  off: ['stop-circle-outline', C.off],
  stop: ['stop-circle-outline', C.off],
  error: ['alert-circle-outline', C.security],
});
valueType('selector', 'format-list-bulleted-square', C.neutral);
valueType('sensor', 'chip', C.neutral);
twoState('siren', 'alarm-light', C.security, 'alarm-light', 'alarm-light-off-outline');
valueType('soilmoisture', 'sprout', C.nature);
valueType('solarradiation', 'solar-power', C.sun);
valueType('soundlevel', 'volume-high', C.neutral);
valueType('temperature', 'thermometer', C.heat);
valueType('text', 'text-box-outline', C.neutral);
valueType('thermostat', 'thermostat', C.heat);
valueType('uv', 'weather-sunny-alert', C.sun);
// Vacuum states as a Home Assistant robot reports them.
valueType('vacuum', 'robot-vacuum', C.info, {
  on: 'robot-vacuum',
  off: ['robot-vacuum-off', C.off],
  cleaning: 'robot-vacuum',
  docked: ['robot-vacuum-variant', C.power],
  idle: ['robot-vacuum-variant', C.off],
  paused: ['robot-vacuum', C.light],
  returning: ['home-import-outline', C.info],
  error: ['robot-vacuum-alert', C.security],
});
valueType('visibility', 'eye', C.neutral);
twoState('water_heater', 'water-boiler', C.heat, 'water-boiler', 'water-boiler-off');
valueType('waterflow', 'water-pump', C.water);
valueType('winddirection', 'compass-outline', C.air);
twoState('window', 'window-open-variant', C.opening, 'window-open-variant', 'window-closed-variant');
valueType('windspeed', 'weather-windy', C.air);
// Unit families an accessory may be given as its type.
valueType('power', 'flash', C.energy);
valueType('unknown', 'help-circle-outline', C.neutral);

// Data types of Jeedom commands that are no value type.
twoState('plug', 'power-plug', C.power, 'power-plug', 'power-plug-off');
twoState('heating', 'radiator', C.heat, 'radiator', 'radiator-off');
valueType('contact', 'lock-outline', C.opening);
valueType('voltage', 'sine-wave', C.energy);
// These two are added one by one because valueType would also add a plain "blind" picture, which
// the table does not have.
icon('blind-up', 'arrow-up-box', C.opening);
icon('blind-down', 'arrow-down-box', C.opening);

// Picture names of a Domoticz light, taken from the device's own picture.
twoState('light', 'lightbulb-outline', C.light, 'lightbulb-on', 'lightbulb-off-outline');
// Each row is a picture name, a glyph and a colour. The fourteen rows become 42 entries, as each
// one also gets its "-on" and "-off" pictures.
for (const [image, mdi, color] of [
  ['generic', 'devices', C.neutral],
  ['alarm', 'alarm-light', C.security],
  ['tv', 'television', C.media],
  ['speaker', 'speaker', C.media],
  ['wallsocket', 'power-socket-eu', C.power],
  ['water', 'water', C.water],
  ['computer', 'monitor', C.media],
  ['amplifier', 'amplifier', C.media],
  ['fireplace', 'fireplace', C.heat],
  ['media', 'play-circle-outline', C.media],
  ['phone', 'phone', C.media],
  ['printer', 'printer', C.media],
  ['christmastree', 'pine-tree', C.nature],
  ['harddisk', 'harddisk', C.media],
]) {
  // With one glyph for all three pictures, the state shows by colour alone: "tv" and "tv-on" are
  // '#34495E', "tv-off" is '#A4ACB3'.
  twoState(image, mdi, color, mdi, mdi);
}

// Icons of the categories and of the editor's icon list that no value type covers.
for (const [name, mdi, color] of [
  ['arrosage', 'sprinkler-variant', C.nature],
  ['audiovideo', 'television', C.media],
  ['camera', 'cctv', C.media],
  ['chauffage', 'radiator', C.heat],
  ['traitementair', 'air-purifier', C.air],
  ['traitementeau', 'water-check', C.water],
  ['telecommande', 'remote', C.neutral],
  ['autre', 'dots-horizontal-circle-outline', C.neutral],
  ['barometer', 'gauge', C.neutral],
  ['waterpump', 'water-pump', C.water],
]) {
  // One picture per name, without states. A name such as 'camera' or 'chauffage' comes back among
  // the headers below, where the "entetes/background-" prefix keeps the two entries apart.
  icon(name, mdi, color);
}

// Battery levels.
icon('batterie-inconnu', 'battery-unknown', C.off, { off: true });
icon('batterie-charging', 'battery-charging', C.power);
// The number in the name is the level the app asks for, and the glyph is only a near match: 25 is
// drawn with 'battery-30' and 75 with 'battery-70'. The colours run from red through orange and
// yellow to green for the last two.
icon('batterie-5', 'battery-alert-variant-outline', C.security);
icon('batterie-25', 'battery-30', C.heat);
icon('batterie-50', 'battery-50', C.light);
icon('batterie-75', 'battery-70', C.power);
icon('batterie-100', 'battery', C.power);

// Fan levels and option-list pictures.
icon('level-1', 'gauge-empty', C.air);
// The levels share one colour, so the glyph alone tells them apart in both sets.
icon('level-2', 'gauge-low', C.air);
icon('level-3', 'gauge', C.air);
icon('level-4', 'gauge-full', C.air);
// A picture of its own, although its name has the form of a state: the states of 'fan' are only
// "-on" and "-off".
icon('fan-speed', 'speedometer', C.air);
icon('tourner-droite', 'rotate-right', C.air);
icon('tourner-gauche', 'rotate-left', C.air);

// Controls of the tiles and cards.
icon('up', 'chevron-up-circle', C.info);
icon('down', 'chevron-down-circle', C.info);
// A separate pair from "up" and "down", with other glyphs and another blue; both pairs are in the
// table under their own names.
icon('up2', 'arrow-up-bold-circle-outline', C.opening);
icon('down2', 'arrow-down-bold-circle-outline', C.opening);
icon('stop', 'stop-circle-outline', C.security);
icon('start', 'play-circle-outline', C.power);
icon('start-pause', 'play-pause', C.info);
icon('return-home', 'home-import-outline', C.info);
icon('clean-spot', 'broom', C.info);
icon('locate', 'crosshairs-gps', C.info);
icon('settings', 'cog', C.neutral);
icon('graph', 'chart-line', C.info);
icon('journal', 'clipboard-text-clock-outline', C.info);
icon('favori', 'star', C.light);
// Going through off() makes the empty star grey in both sets, so it stays apart from "favori" in
// the monochrome one by shade as well as by shape.
off('pasfavori', 'star-outline');
icon('exclamation', 'alert-circle', C.security);
icon('deconnecte', 'lan-disconnect', C.security);
icon('bulleinfo', 'information', C.info);
icon('qrcodereader', 'qrcode-scan', C.media);
// The refused state is red and not at rest, so neither picture of this pair has the flag. In the
// monochrome set the check and the cross share one shade.
icon('valide-true', 'check-circle', C.power);
icon('valide-false', 'close-circle', C.security);
// Same glyph as "valide-false" in another colour, so the two files look alike in the monochrome
// set.
icon('bouton-fermer', 'close-circle', C.neutral);
icon('inconnu', 'help-circle-outline', C.off, { off: true });

// Chips of the type filter and curves of the history graph.
icon('all', 'filter-variant', C.info);
icon('tout', 'chart-multiline', C.info);
icon('switch', 'toggle-switch', C.power);
// A Wattlet switch module's states.
icon('switch-on', 'toggle-switch', C.power);
// Together with "switch" and "switch-on" this makes the three entries twoState would give. Adding
// such a call for 'switch' as well would repeat the names and stop scripts/pictures.mjs.
off('switch-off', 'toggle-switch-off-outline');
icon('poids', 'weight-kilogram', C.neutral);
// The same drawing as "windspeed", and "pluie" the same as "rain": further names for one picture,
// so a new glyph or colour has to be set in both places.
icon('vitesse_vent', 'weather-windy', C.air);
icon('pluie', 'weather-pouring', C.water);

// Empty states.
for (const [name, mdi, color] of [
  ['no-connecteur', 'lan-disconnect', C.security],
  ['no-device', 'devices', C.neutral],
  ['no-scene', 'script-text-outline', C.info],
  ['no-favoris', 'star-off-outline', C.light],
  ['no-evenement', 'bell-sleep-outline', C.neutral],
  ['ajouter', 'plus-circle', C.power],
]) {
  // Pushed directly because icon() sets the kind to 'icon', while these are drawn larger and on a
  // disc.
  table.push({ name, kind: 'empty', icon: mdi, color });
}

// Connector kinds, message families and accessory formats.
for (const [name, mdi, color] of [
  ['mqtt', 'transit-connection-variant', '#6A1B9A'],
  ['domoticzhttp', 'home-automation', '#F57C00'],
  ['domoticz', 'home-automation', '#6A1B9A'],
  ['jeedomhttp', 'home-circle-outline', '#7CB342'],
  ['wattlet', 'transmission-tower', '#D32F2F'],
  ['hasshttp', 'home-assistant', '#039BE5'],
  ['gladyshttp', 'robot-happy-outline', '#5C6BC0'],
  ['json', 'code-json', '#6A1B9A'],
  ['diy', 'code-json', '#6A1B9A'],
  ['tasmota', 'chip', '#6A1B9A'],
  ['espurna', 'wifi', '#6A1B9A'],
]) {
  // Glyphs repeat here: "domoticzhttp" and "domoticz" differ by colour alone and look the same in
  // monochrome, while "json" and "diy" are the same in both sets.
  icon(name, mdi, color);
}

// Protocols a connector kind supports.
for (const [name, text, color] of [
  ['MQTT_GENERIC', 'JSON', '#6A1B9A'],
  ['MQTT_TASMOTA', 'Tasmota', '#00897B'],
  ['MQTT_ESPURNA', 'Espurna', '#F4511E'],
  ['MQTT_DOMOTICZ', 'Domoticz', '#F57C00'],
  ['MQTT_OPENHAB', 'openHAB', '#E64A19'],
  ['HTTP', 'HTTP', '#546E7A'],
  ['HTTPS', 'HTTPS', '#2E7D32'],
]) {
  // A badge has a label and no glyph. drawBadge puts the label into the SVG markup as it stands,
  // so a text with "&" or "<" would have to be escaped first.
  table.push({ name, kind: 'badge', text, color });
}

// Social links of the settings page.
for (const [name, mdi, color] of [
  ['facebook', 'facebook', '#1877F2'],
  ['twitter', 'twitter', '#1DA1F2'],
  ['instagram', 'instagram', '#E4405F'],
  ['github', 'github', '#24292E'],
  ['email', 'email', '#E74C3C'],
  ['blog', 'wordpress', '#21759B'],
]) {
  icon(name, mdi, color);
}

// Jeedom pictures: weather, and the command icons the app names itself.
for (const [name, mdi, color] of [
  ['meteo-orage', 'weather-lightning-rainy', '#5C6BC0'],
  ['meteo-brouillard', 'weather-fog', '#90A4AE'],
  ['meteo-nuage-soleil-pluie', 'weather-partly-rainy', '#42A5F5'],
  ['meteo-neige', 'weather-snowy', '#4FC3F7'],
  ['meteo-pluie', 'weather-pouring', '#1E88E5'],
  ['meteo-vent', 'weather-windy', C.air],
  ['meteo-soleil', 'weather-sunny', C.sun],
  ['meteo-nuageux', 'weather-cloudy', '#78909C'],
  ['meteo-inconnu', 'weather-cloudy-alert', C.off],
  ['inconnu', 'help-circle-outline', C.off],
]) {
  // The slash becomes a folder in each set. It also lets 'inconnu' stand in this list although a
  // plain "inconnu" exists above.
  icon(`jeedom/${name}`, mdi, color);
}
for (const [name, mdi, color] of [
  ['check', 'check', C.power],
  ['times', 'close', C.off],
  ['plus-circle', 'plus-circle', C.info],
  ['lightbulb-o', 'lightbulb-outline', C.light],
]) {
  // One folder deeper: "jeedom/fa/times" is written as jeedom/fa/times.png, drawn from the glyph
  // 'close'.
  icon(`jeedom/fa/${name}`, mdi, color);
}

// Header pictures of rooms, categories and places ("entetes/background-" + image).
for (const [name, mdi, color] of [
  ['arrosage', 'sprinkler-variant', '#2E8B57'],
  ['audiovideo', 'television-classic', '#8E44AD'],
  ['buanderie', 'washing-machine', '#2E86C1'],
  ['bureau', 'desk', '#A0522D'],
  ['camera', 'cctv', '#D35400'],
  ['chambreacoucher', 'bed', '#5B4B8A'],
  ['chambreacoucher2', 'bed-double', '#7D3C98'],
  ['chambreacoucher3', 'bed-single', '#2E6FBF'],
  ['chambreacoucher4', 'bed-king', '#138D75'],
  ['chauffage', 'radiator', '#C0392B'],
  ['consommation', 'lightning-bolt', '#9B0DB8'],
  ['cuisine', 'stove', '#D35400'],
  ['cuisine2', 'fridge', '#B03A2E'],
  ['detector', 'motion-sensor', '#B03A48'],
  ['dressing', 'hanger', '#A66E2F'],
  ['eclairage', 'lightbulb-group', '#D68910'],
  ['entree', 'door-open', '#B9770E'],
  ['entree2', 'door-sliding', '#A04000'],
  ['garage', 'garage', '#941751'],
  ['garage2', 'car', '#5D6D7E'],
  ['jardin', 'flower', '#239B56'],
  ['jardin2', 'tree', '#1E8449'],
  ['maisondejardin', 'greenhouse', '#6B8E23'],
  ['motorisation', 'window-shutter', '#1F8FA8'],
  ['nonclassee', 'shape-outline', '#7F8C8D'],
  ['salledebain', 'shower', '#2874A6'],
  ['salledebain2', 'bathtub', '#1A9DBA'],
  ['salon', 'sofa', '#CA6F1E'],
  ['salon2', 'sofa-single', '#AF601A'],
  ['sauna', 'hot-tub', '#BA4A00'],
  ['sauna2', 'spa', '#A93226'],
  ['sejour', 'table-furniture', '#B9770E'],
  ['sensor', 'access-point', '#117A65'],
  ['sensor2', 'chip', '#1B7F79'],
  ['telecommande', 'remote', '#566573'],
  ['terrasse', 'umbrella-beach', '#E67E22'],
  ['thermostat', 'thermostat', '#148F77'],
  ['traitementair', 'air-purifier', '#17A589'],
  ['traitementeau', 'water-check', '#2471A3'],
  ['wc', 'toilet', '#5D6D7E'],
  ['maison', 'home', '#34495E'],
  ['vacuum', 'robot-vacuum', '#2C3E50'],
  ['autre', 'dots-horizontal-circle-outline', '#566573'],
]) {
  // The colour is a starting point: drawHeader darkens one that is too light for white shapes, and
  // the monochrome set ignores it for a single grey.
  table.push({ name: `entetes/background-${name}`, kind: 'header', icon: mdi, color });
}

// First-start tour.
for (const [name, icons, color] of [
  ['tour1', ['home-automation', 'chip', 'raspberry-pi'], C.info],
  ['tour2', ['home-automation', 'cloud-outline', 'cellphone'], '#F57C00'],
  ['tour3', ['cellphone', 'chip', 'lightbulb-on'], C.power],
  ['tour4', ['shield-lock-outline', 'server', 'account-off-outline'], '#6A1B9A'],
]) {
  // The order of the icons is their place: left, centre, right, with the centre one drawn largest.
  // 'tour1' therefore has the chip in the middle. drawTour reads exactly three, so a fourth would
  // not be drawn.
  table.push({ name, kind: 'tour', icons, color });
}

/**
 * The same array, not a copy. An importer sees it complete, because the pushes above run while the
 * module loads.
 */
export const PICTURES = table;

/** Pictures that are no PNG of the two sets: the page background, in the colour folder only. */
export const BACKGROUND = 'fond.jpg';
