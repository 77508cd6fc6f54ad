import Capacitor
import CoreLocation
import Foundation

/// Ranges the parking beacons with the location framework: iOS keeps iBeacon frames out of
/// Bluetooth scans. `startRanging({ uuids })` asks for when-in-use location permission while it is
/// undecided, then ranges one identity constraint per uuid, replacing those of an earlier call; it
/// rejects with a message holding "denied" when location is refused, "not available" when the phone
/// cannot range. Each ranging round reports `beaconsRanged` with the beacons of every uuid last
/// heard, also when there are none. `stopRanging()` ends every constraint.
@objc(BeaconRangingPlugin)
public class BeaconRangingPlugin: CAPPlugin, CAPBridgedPlugin, CLLocationManagerDelegate {
    public let identifier = "BeaconRangingPlugin"
    public let jsName = "BeaconRanging"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "startRanging", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "stopRanging", returnType: CAPPluginReturnPromise),
    ]

    // Everything below is touched on the main queue only: the location manager calls its
    // delegate on the thread it was made on, and it must be one with a run loop.
    private var manager: CLLocationManager?
    private var constraints: [CLBeaconIdentityConstraint] = []
    /// The last round's beacons of each uuid.
    private var heard: [UUID: [CLBeacon]] = [:]
    /// A start waiting for the rider's answer to the permission prompt.
    private var waiting: (call: CAPPluginCall, uuids: [UUID])?

    @objc func startRanging(_ call: CAPPluginCall) {
        let texts = call.getArray("uuids", String.self) ?? []
        let uuids = texts.compactMap { UUID(uuidString: $0) }
        guard !uuids.isEmpty, uuids.count == texts.count else {
            call.reject("uuids must be a list of beacon uuids", "INVALID")
            return
        }
        DispatchQueue.main.async {
            guard CLLocationManager.isRangingAvailable() else {
                call.reject("Beacon ranging is not available on this phone", "UNAVAILABLE")
                return
            }
            let manager = self.sharedManager()
            switch manager.authorizationStatus {
            case .notDetermined:
                self.waiting?.call.reject("Beacon ranging is not available: started again", "UNAVAILABLE")
                self.waiting = (call, uuids)
                manager.requestWhenInUseAuthorization()
            case .denied, .restricted:
                call.reject("Location permission denied", "DENIED")
            default:
                self.range(uuids)
                call.resolve()
            }
        }
    }

    @objc func stopRanging(_ call: CAPPluginCall) {
        DispatchQueue.main.async {
            self.waiting?.call.reject("Beacon ranging is not available: stopped", "UNAVAILABLE")
            self.waiting = nil
            self.range([])
            call.resolve()
        }
    }

    public func locationManagerDidChangeAuthorization(_ manager: CLLocationManager) {
        guard let pending = waiting else { return }
        switch manager.authorizationStatus {
        case .notDetermined:
            return
        case .denied, .restricted:
            waiting = nil
            pending.call.reject("Location permission denied", "DENIED")
        default:
            waiting = nil
            range(pending.uuids)
            pending.call.resolve()
        }
    }

    public func locationManager(
        _ manager: CLLocationManager,
        didRange beacons: [CLBeacon],
        satisfying beaconConstraint: CLBeaconIdentityConstraint
    ) {
        // A round of a constraint stopped meanwhile is not reported.
        guard constraints.contains(where: { $0.uuid == beaconConstraint.uuid }) else { return }
        heard[beaconConstraint.uuid] = beacons
        let all = constraints.flatMap { heard[$0.uuid] ?? [] }
        notifyListeners("beaconsRanged", data: ["beacons": all.map(BeaconRangingPlugin.record)])
    }

    public func locationManager(
        _ manager: CLLocationManager,
        didFailRangingFor beaconConstraint: CLBeaconIdentityConstraint,
        error: Error
    ) {
        // The return goes on with what the other uuids give; the rounds of this one stay empty.
        CAPLog.print("Beacon ranging failed for \(beaconConstraint.uuid.uuidString): \(error.localizedDescription)")
    }

    private func sharedManager() -> CLLocationManager {
        if let manager = manager { return manager }
        let made = CLLocationManager()
        made.delegate = self
        manager = made
        return made
    }

    /// Ranges exactly these uuids from now on.
    private func range(_ uuids: [UUID]) {
        guard let manager = manager else { return }
        for constraint in constraints { manager.stopRangingBeacons(satisfying: constraint) }
        heard = [:]
        constraints = uuids.map { CLBeaconIdentityConstraint(uuid: $0) }
        for constraint in constraints { manager.startRangingBeacons(satisfying: constraint) }
    }

    private static func record(_ beacon: CLBeacon) -> [String: Any] {
        return [
            "uuid": beacon.uuid.uuidString,
            "major": beacon.major.intValue,
            "minor": beacon.minor.intValue,
            "rssi": beacon.rssi,
            "proximity": beacon.proximity.rawValue,
            "accuracy": beacon.accuracy,
        ]
    }
}
