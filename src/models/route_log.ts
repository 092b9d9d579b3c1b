import { kinds, record, strict } from './record';

const { text } = kinds;

/** One navigation entry of the route log; written only. */
export class RouteLog extends record('RouteLog', {
  appVersionName: strict(text),
  destLocation: strict(text),
  sourceLocation: strict(text),
}) {}
