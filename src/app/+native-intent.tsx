export { redirectSystemPath } from '../platform/incomingLinks';
