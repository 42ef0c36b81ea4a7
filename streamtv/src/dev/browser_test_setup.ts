import { afterEach } from 'vitest';
import { unmountTv } from './tv_test_stage';

// Every test starts on an empty page, whatever the one before it drew.
afterEach(unmountTv);
