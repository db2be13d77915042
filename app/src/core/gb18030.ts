import iconv from 'iconv-lite';

/** Chinese as the thermal printers read it. Loaded only to print from the phone: its tables are large. */
export const gb18030 = (text: string): Uint8Array => Uint8Array.from(iconv.encode(text, 'gb18030'));
