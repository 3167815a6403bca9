// The contract floor: the least a page can do to show a boarding pass while obeying the host's
// protocol. It waits for the host's calls after the load event (setDefaultData, on iOS
// setLocalStorage, setUserData, init), reads the stored passes, online asks for the linked card
// and then refreshes the passes as home does, and draws the first pass with the product's own
// QR drawing, at the side the query names. Home is compared against it.
import { startFloor } from './floor-protocol';

startFloor((qr) => document.querySelector('[sid="qrCodeBox"]')!.appendChild(qr));
