// Every screen at 200% text in high contrast (forced colours): the QR codes still read.
import { describeLargeText } from './harness/large-text';

describeLargeText('forced-colors', { forcedColors: 'active' });
