/**
 * @device-time-zone UTC
 */
import { describeBusinessTimes } from '@/test-support/business-time-scenarios';

// Runs the shared business-time scenarios for a device at zero offset.
describeBusinessTimes('UTC');
