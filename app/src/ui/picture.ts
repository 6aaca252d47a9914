// Pictures shipped with the app, addressed as the host does.
export { picture } from '../host'
