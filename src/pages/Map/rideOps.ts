/**
 * The ride operations of the map: "Re unlock", "Temporary Parking" and "End". Each is guarded by its
 * flag; this build does not carry the operations yet and says so.
 */
import { showMyToast } from '@/js/utils';
import type { MapHost } from './host';

/** Said by the operations this build does not carry yet; the catalogue has no such text. */
const NOT_AVAILABLE_YET = { en: 'Not available yet', zh: '该功能暂未开放' } as const;

export class RideOps {
  constructor(private readonly host: MapHost) {}

  /** "Re unlock". */
  reopenLock(): void {
    if (!this.host.data.canReopenLock) return;
    this.notAvailableYet('reopenLock');
  }

  /** "Temporary Parking". */
  tempPark(): void {
    if (!this.host.data.canTempPark) return;
    this.notAvailableYet('tempPark');
  }

  /** "End": returns the bike; `dispatch` 1 when the rider accepted a dispatch fee. */
  endUsingBick(_dispatch?: number): void {
    const d = this.host.data;
    if (!d.canEndUsingBick || d.alreadyReturnSuccess) return;
    this.notAvailableYet('endUsingBick');
  }

  private notAvailableYet(operation: string): void {
    this.host.log(operation, 'is not available in this build');
    showMyToast(this.host.app.ui, NOT_AVAILABLE_YET[this.host.lang]);
  }
}
