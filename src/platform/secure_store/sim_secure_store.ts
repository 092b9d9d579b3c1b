import { SimPreferences } from '@/platform/preferences/sim_preferences';
import type { SecureStoreFacility } from './secure_store_facility';

/** In-memory secrets for unit tests and the simulated demo: the same map store as the simulated preferences. */
export class SimSecureStore extends SimPreferences implements SecureStoreFacility {}
