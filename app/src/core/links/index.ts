export { callPhone, openDirections, openExternal, openSignedPdf, type LinkOutcome } from './links';
