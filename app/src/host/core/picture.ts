/** Address of a picture shipped with the app (public/images/NAME.svg). */
export const picture = (name: string) => `${import.meta.env.BASE_URL}images/${name}.svg`
