import { PLATFORM_ERR, PlatformError } from '@/platform';
import type { PaymentRequest, Payments } from '@/platform';
import { pluginErrorCode, pluginErrorMessage } from './pluginError';

/**
 * The app's own payment plugin ("VelornPay", in the Android and iOS projects): it hands the order
 * information to the provider's kit and resolves once the provider reports the payment made. It
 * rejects with one of these codes; the native stubs answer NOT_AVAILABLE until the kits are added.
 */
export const PAY_PLUGIN_CODES = {
  CANCELLED: 'CANCELLED',
  FAILED: 'FAILED',
  NOT_AVAILABLE: 'NOT_AVAILABLE',
} as const;

export interface VelornPayPlugin {
  pay(options: PaymentRequest): Promise<void>;
}

const ERR_BY_PLUGIN_CODE: Readonly<Record<string, number>> = {
  [PAY_PLUGIN_CODES.CANCELLED]: PLATFORM_ERR.CANCELLED,
  [PAY_PLUGIN_CODES.FAILED]: PLATFORM_ERR.PAYMENT_FAILED,
  [PAY_PLUGIN_CODES.NOT_AVAILABLE]: PLATFORM_ERR.NOT_SUPPORTED,
  // The bridge's own codes, for a build whose native project lacks the plugin.
  UNIMPLEMENTED: PLATFORM_ERR.NOT_SUPPORTED,
  UNAVAILABLE: PLATFORM_ERR.NOT_SUPPORTED,
};

export class NativePayments implements Payments {
  constructor(private readonly plugin: VelornPayPlugin) {}

  async pay(request: PaymentRequest): Promise<void> {
    try {
      await this.plugin.pay({ provider: request.provider, orderInfo: request.orderInfo });
    } catch (error) {
      // Anything unforeseen counts as not paid: the order's state is asked of the server anyway.
      const errCode = ERR_BY_PLUGIN_CODE[pluginErrorCode(error) ?? ''] ?? PLATFORM_ERR.PAYMENT_FAILED;
      throw new PlatformError(errCode, pluginErrorMessage(error));
    }
  }
}
