/*
 * Holds the Dutch texts, one table per screen, and gathers them in nl with the money format and
 * the display name. A text is found by screen name and then by key, so a key such as
 * LANGUAGE_TITLE can read differently on each screen. Nothing is computed here: placeholders such
 * as {0} stay in the texts unfilled. Each table must have the keys of its English counterpart in
 * the same order, because languages.test.ts compares the two key lists as arrays.
 */
import type { LanguageSet, ScreenTable } from '../platform/types.ts';

/**
 * The sign-in texts stand here and in login with the same wording, LANGUAGE_NO_CONNECTION is
 * repeated in mainMenu and LANGUAGE_ERROR_OCCURRED in misc. The tables share no constants, so a
 * new wording has to be typed in each place.
 */
const startup: ScreenTable = {
  LANGUAGE_STARTING_UP: 'Opstarten ...',
  LANGUAGE_SETTING_UP_DATABASE: 'Inrichten database ...',
  LANGUAGE_WAITING_LOGIN: 'Wachten op inlogprocedure ...',
  LANGUAGE_CHECKING_FOR_UPDATES: 'Controleren op updates ...',
  LANGUAGE_ERROR_OCCURRED: 'Er is een fout opgetreden, proberen te herstarten ...',
  LANGUAGE_ERROR_DIALOG:
    'Er is een fout opgetreden tijdens het opstarten, gelieve de applicatie opnieuw op te starten.',
  LANGUAGE_DOWNLOADING: 'Gegevens worden gedownload ...',
  LANGUAGE_LOGGING_IN: 'Aanmelden ...',
  LANGUAGE_USERNAME: 'naam:',
  LANGUAGE_PASSWORD: 'wachtwoord:',
  LANGUAGE_NO_CONNECTION: 'Geen internetverbinding aanwezig !',
  LANGUAGE_SERVER_DOWN: 'Server is niet bereikbaar, probeer het later nogmaals !',
  LANGUAGE_LOGIN: 'aanmelden',
  LANGUAGE_CANCEL: 'annuleren',
  LANGUAGE_UPDATE_VERSION: 'Download een nieuwe versie van Ornel Mobile.',
  LANGUAGE_STILL_HAVE_ORDERS: 'u heeft nog onbevestigde bestellingen!',
  LANGUAGE_OPEN_ELSEWHERE: 'Ornel Mobile is al geopend in een ander tabblad of venster.',
  LANGUAGE_TAKE_OVER: 'Hier gebruiken',
  LANGUAGE_TAKEN_OVER: 'Ornel Mobile is in een ander tabblad of venster geopend.',
  LANGUAGE_ACCOUNT_SETUP: 'uw mobiele data is nog niet voorbereid, neem contact op met Velmarck.',
  // Sign-in refused, and the page an ended app leaves.
  LANGUAGE_WRONG_LOGIN: 'Onjuiste naam of wachtwoord.',
  LANGUAGE_TOO_MANY_LOGINS: 'Het aanmelden is te vaak mislukt.',
  LANGUAGE_APP_ENDED: 'Ornel Mobile is afgesloten.',
  LANGUAGE_START_AGAIN: 'Opnieuw starten',
  LANGUAGE_WORK_OFFLINE: 'Offline werken',
};

/**
 * Each table is a plain object that takes nothing from another. Dropping a key here because
 * startup has it too would leave this table without the text and fail the key comparison with
 * English.
 */
const login: ScreenTable = {
  LANGUAGE_USERNAME: 'naam:',
  LANGUAGE_PASSWORD: 'wachtwoord:',
  LANGUAGE_LOGIN: 'aanmelden',
  LANGUAGE_CANCEL: 'annuleren',
};

/**
 * LANGUAGE_PENDING takes a count at {0}, and its \n is a real line break. With 3 the first line
 * reads "u heeft nog 3 niet opgeslagen transactie(s)!" and the tap hint follows on the second. The
 * "(s)" covers one and many, so there is no separate singular text.
 */
const mainMenu: ScreenTable = {
  LANGUAGE_WIZARD: 'Bestellen',
  LANGUAGE_ORDERS: 'Bestellingen',
  LANGUAGE_NORMAL: 'Normaal',
  LANGUAGE_CROSSDOCK: 'CrossDock',
  LANGUAGE_RETRIEVE: 'Ophalen bestelinformatie...',
  LANGUAGE_PENDING: 'u heeft nog {0} niet opgeslagen transactie(s)!\ntap hier om deze nu op te slaan!',
  LANGUAGE_SENDING: 'Het verzenden van lopende orders...',
  LANGUAGE_NO_ORDERING: 'momenteel geen bestelinformatie aanwezig !',
  LANGUAGE_NO_CONNECTION: 'Geen internetverbinding aanwezig !',
  LANGUAGE_OFFLINE: 'Offline',
};

/**
 * LANGUAGE_LOGOUT and LANGUAGE_LOGOUT_CONFIRM have equal wording under separate keys, so either
 * can change without the other. In LANGUAGE_LOGOUT_WAITING {0} is the number of unsent changes:
 * with 2 it begins "2 bestelwijziging(en) konden nog niet".
 */
const prefs: ScreenTable = {
  LANGUAGE_LANGUAGE: 'taal:',
  LANGUAGE_NEED_RESTART: 'Herstarten voor nieuwe instellingen ...',
  LANGUAGE_CACHED: 'gebufferde gegevens',
  LANGUAGE_TITLE: 'Instellingen',
  LANGUAGE_RESTART: 'de applicatie herstart automatisch na taalverandering.',
  LANGUAGE_MULTI: 'Tablet multi-up',
  LANGUAGE_LOGOUT: 'Uitloggen',
  LANGUAGE_REFRESH: 'Gegevens vernieuwen',
  // Logout while order changes are unsent: they are sent first, and what stays is told.
  LANGUAGE_SENDING: 'Het verzenden van lopende orders...',
  LANGUAGE_LOGOUT_WAITING:
    '{0} bestelwijziging(en) konden nog niet worden verzonden. Ze blijven op dit apparaat en worden verzonden zodra u weer inlogt.',
  LANGUAGE_LOGOUT_CONFIRM: 'Uitloggen',
  LANGUAGE_LOGOUT_STAY: 'Ingelogd blijven',
  LANGUAGE_NEEDS_NETWORK: 'Hiervoor is een netwerkverbinding nodig.',
};

/**
 * LANGUAGE_RETRIEVE differs from the text under the same key in mainMenu, so the right table
 * matters when it is looked up. The space that ends LANGUAGE_ORDERING belongs to the text:
 * trimming it would join the word to anything put straight after it.
 */
const misc: ScreenTable = {
  LANGUAGE_RETRIEVE: 'Gegevens vernieuwen',
  LANGUAGE_ERROR_OCCURRED: 'Er is een fout opgetreden, proberen te herstarten ...',
  // The alert after a failure in the background worker, and the end after an uncaught error.
  LANGUAGE_PROCESSING_ERROR:
    'Er is een fout opgetreden bij het verwerken van de gegevens, start de applicatie opnieuw.',
  LANGUAGE_UNEXPECTED_ERROR: 'Sorry, er is een fout opgetreden.',
  // The notice of a new build of the app.
  LANGUAGE_NEW_VERSION: 'er is een nieuwe versie klaar',
  LANGUAGE_RELOAD: 'herladen',
  LANGUAGE_LATER: 'later',
  // The name of the picture viewer, said when it opens.
  LANGUAGE_PICTURE_VIEWER: 'foto',
  // The ordering alerts of the order queue.
  LANGUAGE_ORDERING: 'Bestellen ',
  LANGUAGE_RELOADING: 'Bestelinformatie wordt opnieuw geladen.',
  LANGUAGE_OK: 'OK',
  LANGUAGE_ORDER_LINES: 'bestelregels',
  LANGUAGE_NO_RESULT: 'De server gaf geen resultaat op de bestelwijziging.',
};

/**
 * This one object is entered under both wizard and wizard2, so an edit here changes both. The test
 * asks for the very same object; a copy with equal texts would fail. In LANGUAGE_AMOUNT_TOO_LARGE
 * {0} is the highest amount: with 99 it reads "Hoogstens 99 kan besteld worden."
 */
const wizard: ScreenTable = {
  LANGUAGE_MINIMUM_BUTTON: 'min',
  LANGUAGE_HALFLAYER_BUTTON: 'hlg',
  LANGUAGE_LAYER_BUTTON: 'laag',
  LANGUAGE_CARRIER_BUTTON: 'cc',
  LANGUAGE_PURCHASE_PRICE: 'adviesprijs',
  LANGUAGE_MINIMUM_LABEL: 'min',
  LANGUAGE_HALFLAYER_LABEL: 'hlg',
  LANGUAGE_LAYER_LABEL: 'laag',
  LANGUAGE_CARRIER_LABEL: 'cc',
  LANGUAGE_TITLE: 'Bestellen',
  LANGUAGE_NODATA: 'Geen gegevens gevonden !',
  // What a screen reader says of a card's controls.
  LANGUAGE_SPOKEN_PACKING: 'verpakking',
  LANGUAGE_SPOKEN_ORDERED: 'besteld',
  LANGUAGE_SPOKEN_PENDING: 'wordt verstuurd',
  LANGUAGE_SPOKEN_DELETE: 'bestelde aantallen wissen',
  LANGUAGE_SPOKEN_PICTURE_CURRENT: 'actuele foto',
  LANGUAGE_SPOKEN_PICTURE_PRODUCT: 'productfoto',
  LANGUAGE_CHANGES_WAITING: 'Wijzigingen wachten op het netwerk. Verstuur ze vanuit het hoofdmenu.',
  LANGUAGE_AMOUNT_OPEN: 'aantal typen',
  LANGUAGE_AMOUNT_ORDERED: 'nu besteld',
  LANGUAGE_AMOUNT_FIELD: 'aantal',
  LANGUAGE_AMOUNT_LESS: 'één minder',
  LANGUAGE_AMOUNT_MORE: 'één meer',
  LANGUAGE_AMOUNT_CONFIRM: 'OK',
  LANGUAGE_AMOUNT_CANCEL: 'Annuleren',
  LANGUAGE_AMOUNT_NOT_WHOLE: 'Typ een geheel getal vanaf 0.',
  LANGUAGE_AMOUNT_TOO_LARGE: 'Hoogstens {0} kan besteld worden.',
};

/**
 * Texts that begin with \r\n\r\n carry two line breaks before the word, and the test checks them
 * to the letter for LANGUAGE_IMAGES. LANGUAGE_CANCEL is about clearing the filters here, not
 * "annuleren" as in startup, login and status; plain cancelling has its own keys for the scan and
 * the picker.
 */
const search: ScreenTable = {
  LANGUAGE_TITLE: 'Filteren',
  LANGUAGE_CANCEL: 'wissen filters',
  LANGUAGE_GENERAL: 'algemeen',
  LANGUAGE_IMAGES: '\r\n\r\nfoto',
  LANGUAGE_VISUAL: '\r\n\r\nvisueel',
  LANGUAGE_ORDERED: '\r\n\r\nbesteld',
  LANGUAGE_CONSUMER: '\r\n\r\ncons. weergave',
  LANGUAGE_FAIR: '\r\n\r\nbeurs',
  LANGUAGE_PRODUCTS: 'zoeken op product',
  LANGUAGE_TAGS: 'tags',
  LANGUAGE_LIST: 'lijsten',
  LANGUAGE_CONCEPT: 'concepten',
  LANGUAGE_CATEGORY: 'groepen',
  LANGUAGE_BRAND: 'merken',
  LANGUAGE_SUPPLIER: 'leveranciers',
  LANGUAGE_BARCODE: 'scannen barcode',
  LANGUAGE_SCAN: '\r\n\r\nscannen',
  LANGUAGE_CLEAR: '\r\n\r\nwissen scan',
  LANGUAGE_BARCODE_TITLE: 'scan uw barcode:',
  LANGUAGE_SORT_LISTCATEGORY: 'standaard',
  LANGUAGE_SORT_PRODUCT: 'artikel',
  LANGUAGE_SORT_LOCATION: 'locatie',
  LANGUAGE_LOCATION: 'locatie',
  LANGUAGE_LOCATION_TITLE: 'Typ een locatie:',
  LANGUAGE_SORT: 'sortering',
  LANGUAGE_SORT_TITLE: 'Kies sorteren',
  LANGUAGE_SEARCH_TITLE: 'Geef uw zoekopdracht:',
  LANGUAGE_TAG_TITLE: 'Kies 1 of meerdere tags:',
  LANGUAGE_LIST_TITLE: 'Kies een lijst:',
  LANGUAGE_CONCEPT_TITLE: 'Kies een concept:',
  LANGUAGE_CATEGORY_TITLE: 'Kies een groep:',
  LANGUAGE_BRAND_TITLE: 'Kies een merk:',
  LANGUAGE_SUPPLIER_TITLE: 'Kies een leverancier:',
  LANGUAGE_NONE: 'geen',
  LANGUAGE_NOT_FOUND: 'Niets gevonden voor {0}',
  LANGUAGE_SCAN_CANCEL: 'annuleren',
  LANGUAGE_TORCH: 'lamp',
  LANGUAGE_CAMERA_REFUSED:
    'De camera mag niet gebruikt worden. Sta hem toe voor deze app in de instellingen en scan opnieuw.',
  LANGUAGE_CLOSE: 'sluiten',
  // The buttons of a drop-down's list.
  LANGUAGE_PICKER_CANCEL: 'annuleren',
  LANGUAGE_PICKER_OK: 'OK',
};

const schedule: ScreenTable = {
  LANGUAGE_TITLE: 'Kies de leverdatum',
  LANGUAGE_NO_SCHEDULE: 'Geen leveringen beschikbaar',
};

/**
 * Even a table of one key has to exist, since the test expects all twelve screen names in each
 * language.
 */
const status: ScreenTable = {
  LANGUAGE_CANCEL: 'annuleren',
};

/**
 * LANGUAGE_CARRIERS ends at the colon here but has a space after it in orderinfo. The test fixes
 * both forms, so the two must not be made alike. The double quotes spare an escape for the
 * apostrophe.
 */
const orders: ScreenTable = {
  LANGUAGE_TITLE: 'Bestellingen',
  LANGUAGE_CROSSDOCK: '',
  LANGUAGE_REFERENCE: 'uw referentie: ',
  LANGUAGE_CARRIERS: "aantal cc's:",
  LANGUAGE_TOTAL: 'totaal $: ',
  LANGUAGE_AGREE_ORDER: 'OK bestelling',
  LANGUAGE_AGREE_PRICE: 'OK uitprijzen',
  LANGUAGE_DELIVERY: 'levering: ',
  LANGUAGE_NO_ORDERS: 'Geen openstaande bestellingen!',
  // Toasts of a failed agreement, in the list and in an order's detail.
  LANGUAGE_AGREE_ORDER_FAILED: 'Bestelling kon niet akkoord worden gegeven',
  LANGUAGE_AGREE_PRICE_FAILED: 'Uitprijzen konden niet akkoord worden gegeven',
  LANGUAGE_OFFLINE_ORDERS:
    'Offline: de bestellingen zoals laatst gezien. Wijzigen kan weer zodra het netwerk terug is.',
};

/**
 * Placeholders go by number, not by place: LANGUAGE_PRICE_DECIMAL_MARK has {1} before {0}, and
 * with 2,50 and a comma it reads: Zet "," voor de centen, bijvoorbeeld 2,50. In
 * LANGUAGE_PRICE_FAILED the numbers stand for other things: {0} says what the price belongs to,
 * and {1} follows the colon.
 */
const orderinfo: ScreenTable = {
  LANGUAGE_TITLE: 'Bestelling',
  LANGUAGE_CROSSDOCK: '',
  LANGUAGE_REFERENCE: 'uw referentie: ',
  LANGUAGE_CARRIERS: "aantal cc's: ",
  LANGUAGE_TOTAL: 'totaalbedrag $: ',
  LANGUAGE_AGREE_ORDER: 'OK bestelling',
  LANGUAGE_AGREE_PRICE: 'OK uitprijzen',
  LANGUAGE_DELIVERY: 'levering: ',
  LANGUAGE_QUANTITY: 'aantal',
  LANGUAGE_PURCHASE: 'inkoopprijs',
  LANGUAGE_RECOMMEND: 'adv. prijs',
  LANGUAGE_LABEL1: 'sticker',
  LANGUAGE_LABEL2: 'sleuf',
  LANGUAGE_MISSING: 'geen data (meer) aanwezig',
  LANGUAGE_REFERENCE_FAILED:
    'Uw referentie kon niet worden opgeslagen. Controleer de verbinding en typ hem opnieuw.',
  LANGUAGE_NOT_HELD: 'Deze order is niet meer open.',
  // Toast of a delete the service did not take.
  LANGUAGE_DELETE_FAILED: 'Regel kon niet worden verwijderd',
  // Why a typed price is not saved ({0} an example price, {1} the decimal mark), and failed saves.
  LANGUAGE_PRICE_EMPTY: 'Vul een prijs in, bijvoorbeeld {0}.',
  LANGUAGE_PRICE_NEGATIVE: 'Een prijs kan niet onder nul zijn.',
  LANGUAGE_PRICE_DECIMALS: 'Hooguit twee decimalen, bijvoorbeeld {0}.',
  LANGUAGE_PRICE_DECIMAL_MARK: 'Zet "{1}" voor de centen, bijvoorbeeld {0}.',
  LANGUAGE_PRICE_NOT_AMOUNT: 'Geen prijs: typ cijfers, bijvoorbeeld {0}.',
  LANGUAGE_PRICE_FAILED: 'De prijs van {0} kon niet worden opgeslagen: {1}',
  LANGUAGE_REFERENCE_REFUSED: 'Uw referentie kon niet worden opgeslagen: {0}',
};

/** The Dutch texts of every screen, its money format and display name. */
export const nl: LanguageSet = {
  languageName: 'Dutch',
  moneyFormat: { thousands: '.', decimal: ',', dollars: '€' },
  tables: {
    startup,
    login,
    'main-menu': mainMenu,
    prefs,
    misc,
    wizard,
    wizard2: wizard,
    search,
    schedule,
    status,
    orders,
    orderinfo,
  },
};
