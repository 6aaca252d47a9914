// Screen names as a type: the app's screen table adds its names to `ScreenNames`, so a screen that opens
// another by a name the table does not hold does not compile. The host itself takes any text.

/** One member per screen of the app, added where the screen table is declared. */
export interface ScreenNames {}

/** The name of one of the app's screens (any text while no table adds names). */
export type ScreenName = [keyof ScreenNames] extends [never] ? string : Extract<keyof ScreenNames, string>
