// The answer of "/getServiceTime": the server's clock in seconds, used by the request signature.
import { readInt, type Json } from '../json';

export class ServiceTimeModel {
  time: number | null = null;

  /** The factory builds it straight from the object's "time". */
  static fromJson(j: Json): ServiceTimeModel {
    const m = new ServiceTimeModel();
    m.time = readInt(j, 'time');
    return m;
  }
  toJson(): Json {
    return { time: this.time };
  }
}
