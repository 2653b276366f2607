/*
 * Builds the English language set: one constant table of texts per screen, gathered at the end
 * into `en` under the screen names. A text is looked up by screen name and key, as the worker
 * handler does with 'misc' and 'LANGUAGE_PROCESSING_ERROR', so the same key may stand in several
 * tables with different words. No table refers to another, so a text that occurs twice has to be
 * changed in both places. Marks such as {0} are plain characters here; whoever shows the text has
 * to fill them in. `languageSets` offers the result under the code `en`.
 */
import type { LanguageSet, ScreenTable } from '../platform/types.ts';

/**
 * The texts for user name, password, login and cancel are repeated word for word in `login`, the
 * one for a lost connection in `mainMenu`, and LANGUAGE_ERROR_OCCURRED in `misc`. They are
 * separate strings, so rewording one here leaves its twin as it was.
 */
const startup: ScreenTable = {
  LANGUAGE_STARTING_UP: 'Starting up ...',
  LANGUAGE_SETTING_UP_DATABASE: 'Setting up database ...',
  LANGUAGE_WAITING_LOGIN: 'Waiting for login ...',
  LANGUAGE_CHECKING_FOR_UPDATES: 'Checking for updates ...',
  LANGUAGE_ERROR_OCCURRED: 'An error occurred, attempting restart ...',
  LANGUAGE_ERROR_DIALOG: 'An error occurred during startup, please restart the application.',
  LANGUAGE_DOWNLOADING: 'Downloading Data ...',
  LANGUAGE_LOGGING_IN: 'Logging in ...',
  LANGUAGE_USERNAME: 'username:',
  LANGUAGE_PASSWORD: 'password:',
  LANGUAGE_NO_CONNECTION: 'Internet connection appears down !',
  LANGUAGE_SERVER_DOWN: 'Server appears to be down. Try again later !',
  LANGUAGE_LOGIN: 'login',
  LANGUAGE_CANCEL: 'cancel',
  LANGUAGE_UPDATE_VERSION: 'Please download a new version of Ornel Mobile.',
  LANGUAGE_STILL_HAVE_ORDERS: 'You still have pending orders!',
  LANGUAGE_OPEN_ELSEWHERE: 'Ornel Mobile is already open in another tab or window.',
  LANGUAGE_TAKE_OVER: 'Use it here',
  LANGUAGE_TAKEN_OVER: 'Ornel Mobile has been opened in another tab or window.',
  LANGUAGE_ACCOUNT_SETUP: "your mobile data hasn't been prepared yet, please contact Velmarck.",
  // Sign-in refused, and the page an ended app leaves.
  LANGUAGE_WRONG_LOGIN: 'Wrong user name or password.',
  LANGUAGE_TOO_MANY_LOGINS: 'Signing in failed too often.',
  LANGUAGE_APP_ENDED: 'Ornel Mobile has been closed.',
  LANGUAGE_START_AGAIN: 'Start again',
  LANGUAGE_WORK_OFFLINE: 'Work offline',
};

/**
 * All four entries equal those of `startup` under the same keys; keep the two tables in step when
 * the sign-in wording changes.
 */
const login: ScreenTable = {
  LANGUAGE_USERNAME: 'username:',
  LANGUAGE_PASSWORD: 'password:',
  LANGUAGE_LOGIN: 'login',
  LANGUAGE_CANCEL: 'cancel',
};

/**
 * Registered as 'main-menu', with a hyphen, so that is the name a lookup needs, not the constant's
 * name. In LANGUAGE_PENDING {0} is the count: with 3 it reads "You still have 3 unsaved
 * transaction(s)!", and the \n puts the invitation to tap on a second line.
 */
const mainMenu: ScreenTable = {
  LANGUAGE_WIZARD: 'Order Wizard',
  LANGUAGE_ORDERS: 'Orders',
  LANGUAGE_NORMAL: 'Normal',
  LANGUAGE_CROSSDOCK: 'CrossDock',
  LANGUAGE_RETRIEVE: 'Retrieving order information ...',
  LANGUAGE_PENDING: 'You still have {0} unsaved transaction(s)!\nTap here to retry sending orders!',
  LANGUAGE_SENDING: 'Sending pending orders...',
  LANGUAGE_NO_ORDERING: 'Unable to order any items at this time',
  LANGUAGE_NO_CONNECTION: 'Internet connection appears down !',
  LANGUAGE_OFFLINE: 'Offline',
};

/**
 * LANGUAGE_LOGOUT and LANGUAGE_LOGOUT_CONFIRM hold the same word under two keys, so either can be
 * reworded alone. {0} in LANGUAGE_LOGOUT_WAITING is a count, and "change(s)" lets one sentence
 * serve for 1 as well as for 5.
 */
const prefs: ScreenTable = {
  LANGUAGE_LANGUAGE: 'language:',
  LANGUAGE_NEED_RESTART: 'Language has been changed, restarting ...',
  LANGUAGE_CACHED: 'cache data',
  LANGUAGE_TITLE: 'Preferences',
  LANGUAGE_RESTART: 'changing Language will restart the application.',
  LANGUAGE_MULTI: 'Tablet multi-up',
  LANGUAGE_LOGOUT: 'Logout',
  LANGUAGE_REFRESH: 'Refresh Data',
  // Logout while order changes are unsent: they are sent first, and what stays is told.
  LANGUAGE_SENDING: 'Sending pending orders...',
  LANGUAGE_LOGOUT_WAITING:
    '{0} order change(s) could not be sent yet. They stay on this device and are sent when you sign in again.',
  LANGUAGE_LOGOUT_CONFIRM: 'Logout',
  LANGUAGE_LOGOUT_STAY: 'Stay signed in',
  LANGUAGE_NEEDS_NETWORK: 'This needs a network connection.',
};

/**
 * Texts that belong to no single screen. `processingErrorMessage` asks for
 * LANGUAGE_PROCESSING_ERROR by the strings 'misc' and the key, so renaming either here must be
 * matched there. LANGUAGE_ORDERING ends in a space, which keeps anything appended to it from
 * running into the word.
 */
const misc: ScreenTable = {
  LANGUAGE_RETRIEVE: 'Refreshing Data',
  LANGUAGE_ERROR_OCCURRED: 'An error occurred, attempting restart ...',
  // The alert after a failure in the background worker, and the end after an uncaught error.
  LANGUAGE_PROCESSING_ERROR: 'A error processing data has occurred, please restart.',
  LANGUAGE_UNEXPECTED_ERROR: 'Sorry an error has occurred.',
  // The notice of a new build of the app.
  LANGUAGE_NEW_VERSION: 'a new version is ready',
  LANGUAGE_RELOAD: 'reload',
  LANGUAGE_LATER: 'later',
  // The name of the picture viewer, said when it opens.
  LANGUAGE_PICTURE_VIEWER: 'picture',
  // The ordering alerts of the order queue.
  LANGUAGE_ORDERING: 'Ordering ',
  LANGUAGE_RELOADING: 'Reloading order info.',
  LANGUAGE_OK: 'OK',
  LANGUAGE_ORDER_LINES: 'order lines',
  LANGUAGE_NO_RESULT: 'The service answered the order change without a result.',
};

/**
 * One object serves both 'wizard' and 'wizard2' in `en`, so an edit shows under both names; a text
 * that should differ between them needs a table of its own. The _BUTTON and _LABEL entries for the
 * four packing units read alike but are independent. With 99 for {0}, LANGUAGE_AMOUNT_TOO_LARGE
 * becomes "At most 99 can be ordered."
 */
const wizard: ScreenTable = {
  LANGUAGE_MINIMUM_BUTTON: 'min',
  LANGUAGE_HALFLAYER_BUTTON: 'half',
  LANGUAGE_LAYER_BUTTON: 'layer',
  LANGUAGE_CARRIER_BUTTON: 'carrier',
  LANGUAGE_PURCHASE_PRICE: 'retail',
  LANGUAGE_MINIMUM_LABEL: 'min',
  LANGUAGE_HALFLAYER_LABEL: 'half',
  LANGUAGE_LAYER_LABEL: 'layer',
  LANGUAGE_CARRIER_LABEL: 'carrier',
  LANGUAGE_TITLE: 'Order Wizard',
  LANGUAGE_NODATA: 'No data was found !',
  // What a screen reader says of a card's controls.
  LANGUAGE_SPOKEN_PACKING: 'packing',
  LANGUAGE_SPOKEN_ORDERED: 'ordered',
  LANGUAGE_SPOKEN_PENDING: 'being sent',
  LANGUAGE_SPOKEN_DELETE: 'delete the ordered amounts',
  LANGUAGE_SPOKEN_PICTURE_CURRENT: 'current picture',
  LANGUAGE_SPOKEN_PICTURE_PRODUCT: 'product picture',
  LANGUAGE_CHANGES_WAITING: 'Changes are waiting for the network. Send them from the main menu.',
  LANGUAGE_AMOUNT_OPEN: 'type an amount',
  LANGUAGE_AMOUNT_ORDERED: 'ordered now',
  LANGUAGE_AMOUNT_FIELD: 'amount',
  LANGUAGE_AMOUNT_LESS: 'one less',
  LANGUAGE_AMOUNT_MORE: 'one more',
  LANGUAGE_AMOUNT_CONFIRM: 'OK',
  LANGUAGE_AMOUNT_CANCEL: 'Cancel',
  LANGUAGE_AMOUNT_NOT_WHOLE: 'Type a whole number from 0.',
  LANGUAGE_AMOUNT_TOO_LARGE: 'At most {0} can be ordered.',
};

/**
 * The leading \r\n\r\n in some entries is part of the text: two line breaks that push the word
 * down wherever breaks are kept, so trimming them would change the layout. LANGUAGE_CANCEL is
 * about the filters here, while the scanner and the drop-down lists have cancel keys of their own.
 */
const search: ScreenTable = {
  LANGUAGE_TITLE: 'Filtering',
  LANGUAGE_CANCEL: 'cancel filters',
  LANGUAGE_GENERAL: 'general',
  LANGUAGE_IMAGES: '\r\n\r\nimages',
  LANGUAGE_VISUAL: '\r\n\r\nvisual',
  LANGUAGE_ORDERED: '\r\n\r\nordered',
  LANGUAGE_CONSUMER: '\r\n\r\ncon view',
  LANGUAGE_FAIR: '\r\n\r\nfair',
  LANGUAGE_PRODUCTS: 'search products',
  LANGUAGE_TAGS: 'tags',
  LANGUAGE_LIST: 'lists',
  LANGUAGE_CONCEPT: 'concepts',
  LANGUAGE_CATEGORY: 'categories',
  LANGUAGE_BRAND: 'brands',
  LANGUAGE_SUPPLIER: 'suppliers',
  LANGUAGE_BARCODE: 'scan barcode',
  LANGUAGE_SCAN: '\r\n\r\nscan',
  LANGUAGE_CLEAR: '\r\n\r\nclear scan',
  LANGUAGE_BARCODE_TITLE: 'scan your barcode:',
  LANGUAGE_SORT_LISTCATEGORY: 'default',
  LANGUAGE_SORT_PRODUCT: 'product',
  LANGUAGE_SORT_LOCATION: 'location',
  LANGUAGE_LOCATION: 'location',
  LANGUAGE_LOCATION_TITLE: 'Type in a location:',
  LANGUAGE_SORT: 'sort',
  LANGUAGE_SORT_TITLE: 'Choose sorting',
  LANGUAGE_SEARCH_TITLE: 'Type in your search:',
  LANGUAGE_TAG_TITLE: 'Select one or more tags:',
  LANGUAGE_LIST_TITLE: 'Pick a List item:',
  LANGUAGE_CONCEPT_TITLE: 'Choose a concept:',
  LANGUAGE_CATEGORY_TITLE: 'Pick a category:',
  LANGUAGE_BRAND_TITLE: 'Pick a brand:',
  LANGUAGE_SUPPLIER_TITLE: 'Pick a supplier:',
  LANGUAGE_NONE: 'None',
  LANGUAGE_NOT_FOUND: 'Nothing found for {0}',
  LANGUAGE_SCAN_CANCEL: 'cancel',
  LANGUAGE_TORCH: 'torch',
  LANGUAGE_CAMERA_REFUSED:
    'The camera may not be used. Allow it for this app in the settings, then scan again.',
  LANGUAGE_CLOSE: 'close',
  // The buttons of a drop-down's list.
  LANGUAGE_PICKER_CANCEL: 'cancel',
  LANGUAGE_PICKER_OK: 'OK',
};

const schedule: ScreenTable = {
  LANGUAGE_TITLE: 'Select delivery date',
  LANGUAGE_NO_SCHEDULE: 'No deliveries available',
};

const status: ScreenTable = {
  LANGUAGE_CANCEL: 'cancel',
};

/**
 * Labels ending in ": " carry the space that separates them from a value put directly behind, as
 * in "no. of carriers: 4". The $ in LANGUAGE_TOTAL is written into the label and does not follow
 * `moneyFormat.dollars`.
 */
const orders: ScreenTable = {
  LANGUAGE_TITLE: 'Orders',
  LANGUAGE_CROSSDOCK: '',
  LANGUAGE_REFERENCE: 'your reference: ',
  LANGUAGE_CARRIERS: 'no. of carriers: ',
  LANGUAGE_TOTAL: 'total amount $: ',
  LANGUAGE_AGREE_ORDER: 'agree order',
  LANGUAGE_AGREE_PRICE: 'agree pricing',
  LANGUAGE_DELIVERY: 'delivery: ',
  LANGUAGE_NO_ORDERS: 'No open orders!',
  // Toasts of a failed agreement, in the list and in an order's detail.
  LANGUAGE_AGREE_ORDER_FAILED: 'Unable to set Agreement on Order',
  LANGUAGE_AGREE_PRICE_FAILED: 'Unable to set Pricing Agreement on Order',
  LANGUAGE_OFFLINE_ORDERS: 'Offline: the orders as last seen. They can be changed once the network is back.',
};

/**
 * Seven labels, from LANGUAGE_CROSSDOCK to LANGUAGE_DELIVERY, repeat those of `orders` and should
 * change together with them. Placeholder numbers mean positions, not order of appearance: with
 * 12.50 and "." LANGUAGE_PRICE_DECIMAL_MARK, which names {1} first, gives: Put "." before the
 * cents, for example 12.50. Their meaning varies by text, since in LANGUAGE_PRICE_FAILED {0} is
 * what the price belongs to and {1} the reason.
 */
const orderinfo: ScreenTable = {
  LANGUAGE_TITLE: 'Order Information',
  LANGUAGE_CROSSDOCK: '',
  LANGUAGE_REFERENCE: 'your reference: ',
  LANGUAGE_CARRIERS: 'no. of carriers: ',
  LANGUAGE_TOTAL: 'total amount $: ',
  LANGUAGE_AGREE_ORDER: 'agree order',
  LANGUAGE_AGREE_PRICE: 'agree pricing',
  LANGUAGE_DELIVERY: 'delivery: ',
  LANGUAGE_QUANTITY: 'quantity',
  LANGUAGE_PURCHASE: 'our. price',
  LANGUAGE_RECOMMEND: 'rec. price',
  LANGUAGE_LABEL1: 'sticker',
  LANGUAGE_LABEL2: 'label',
  LANGUAGE_MISSING: 'Missing or Discontinued',
  LANGUAGE_REFERENCE_FAILED: 'Your reference could not be saved. Check the connection and type it again.',
  LANGUAGE_NOT_HELD: 'This order is no longer open.',
  // Toast of a delete the service did not take.
  LANGUAGE_DELETE_FAILED: 'Unable to product delete line',
  // Why a typed price is not saved ({0} an example price, {1} the decimal mark), and failed saves.
  LANGUAGE_PRICE_EMPTY: 'Type a price, for example {0}.',
  LANGUAGE_PRICE_NEGATIVE: 'A price cannot be below zero.',
  LANGUAGE_PRICE_DECIMALS: 'At most two decimals, for example {0}.',
  LANGUAGE_PRICE_DECIMAL_MARK: 'Put "{1}" before the cents, for example {0}.',
  LANGUAGE_PRICE_NOT_AMOUNT: 'Not a price: type digits, for example {0}.',
  LANGUAGE_PRICE_FAILED: 'The price of {0} could not be saved: {1}',
  LANGUAGE_REFERENCE_REFUSED: 'Your reference could not be saved: {0}',
};

/** The English texts of every screen, its money format and display name. */
export const en: LanguageSet = {
  languageName: 'English',
  moneyFormat: { thousands: ',', decimal: '.', dollars: '$' },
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
