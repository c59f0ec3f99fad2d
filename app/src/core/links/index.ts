export { callPhone, openDirections, openExternal, openSignedPdf } from './links';
