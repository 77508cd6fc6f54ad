import { PLATFORM_ERR, PlatformError } from '@/platform';
import type { HttpClient, HttpRequest, HttpResponse } from '@/platform';
import type { SimPhone } from './phone';

/** Why nothing can leave the phone now: its network type is "none". */
export function noNetwork(phone: SimPhone): PlatformError | undefined {
  return phone.state.networkType === 'none'
    ? new PlatformError(PLATFORM_ERR.NETWORK, 'the phone has no network')
    : undefined;
}

/** Real HTTP (the demo's, to the stand-in server) as the simulated phone's network lets it through. */
export class PhoneNetworkHttp implements HttpClient {
  constructor(
    private readonly phone: SimPhone,
    private readonly transport: HttpClient,
  ) {}

  post(request: HttpRequest): Promise<HttpResponse> {
    const offline = noNetwork(this.phone);
    return offline ? Promise.reject(offline) : this.transport.post(request);
  }
}
