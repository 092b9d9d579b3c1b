/**
 * Loads the simulated machines' panel only when BLE runs on the simulated
 * radio, so the phone build never carries it.
 */
import { kindFor, platformChoice } from '@/platform/platform_choice';

export async function mountSimMachinesPanelIfSim(): Promise<(() => void) | undefined> {
  if (kindFor(platformChoice(), 'ble') !== 'sim' || typeof document === 'undefined') return undefined;
  const { mountSimMachinesPanel } = await import('./sim/sim_machines_panel');
  return mountSimMachinesPanel();
}
