/**
 * @device-time-zone Pacific/Honolulu
 */
import { describeBusinessTimes } from '@/test-support/business-time-scenarios';

// Runs the shared business-time scenarios for a device ten hours behind UTC.
describeBusinessTimes('Pacific/Honolulu');
