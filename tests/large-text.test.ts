// Every screen at 200% text in the light theme (the dark and high-contrast runs are beside it).
import { describeLargeText } from './harness/large-text';

describeLargeText('light', { colorScheme: 'light' });
