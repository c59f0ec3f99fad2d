/**
 * @device-time-zone Indian/Mauritius
 */
import { describeBusinessTimes } from '@/test-support/business-time-scenarios';

// Runs the shared business-time scenarios for a device four hours ahead of UTC.
describeBusinessTimes('Indian/Mauritius');
