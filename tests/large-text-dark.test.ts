// Every screen at 200% text in the dark theme: the pass and every QR code stay dark on light.
import { describeLargeText } from './harness/large-text';

describeLargeText('dark', { colorScheme: 'dark' });
