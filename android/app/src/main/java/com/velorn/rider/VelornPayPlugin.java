package com.velorn.rider;

import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * The app's payment plugin. An integration hands {@code orderInfo} to the provider's kit (WeChat Pay:
 * the JSON record text; Alipay: the signed order text) and resolves the call once the provider reports
 * the payment made; it rejects with "CANCELLED" when the rider cancelled, "FAILED" when the provider
 * refused or the payment failed. Until a kit is linked in, every payment is "NOT_AVAILABLE".
 */
@CapacitorPlugin(name = "VelornPay")
public class VelornPayPlugin extends Plugin {

    @PluginMethod
    public void pay(PluginCall call) {
        String provider = call.getString("provider");
        String orderInfo = call.getString("orderInfo");
        if (provider == null || orderInfo == null) {
            call.reject("provider and orderInfo are required", "FAILED");
            return;
        }
        call.reject(provider + " is not available in this build", "NOT_AVAILABLE");
    }
}
