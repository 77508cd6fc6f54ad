import Capacitor
import UIKit

/// The web view's controller, which registers the app's own plugins with the bridge.
class AppViewController: CAPBridgeViewController {
    override open func capacitorDidLoad() {
        bridge?.registerPluginInstance(VelornPayPlugin())
        bridge?.registerPluginInstance(BeaconRangingPlugin())
    }
}
