import Capacitor
import Foundation

/// The app's payment plugin. An integration hands `orderInfo` to the provider's kit (WeChat Pay: the
/// JSON record text; Alipay: the signed order text) and resolves the call once the provider reports
/// the payment made; it rejects with "CANCELLED" when the rider cancelled, "FAILED" when the provider
/// refused or the payment failed. Until a kit is linked in, every payment is "NOT_AVAILABLE".
@objc(VelornPayPlugin)
public class VelornPayPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "VelornPayPlugin"
    public let jsName = "VelornPay"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "pay", returnType: CAPPluginReturnPromise)
    ]

    @objc func pay(_ call: CAPPluginCall) {
        guard let provider = call.getString("provider"), call.getString("orderInfo") != nil else {
            call.reject("provider and orderInfo are required", "FAILED")
            return
        }
        call.reject("\(provider) is not available in this build", "NOT_AVAILABLE")
    }
}
