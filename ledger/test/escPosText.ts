/**
 * What a receipt printer would print from ESC/POS bytes, as text lines: the commands the receipt
 * encoder writes are taken out, the rest decoded from GB18030. `cut` tells whether the bytes end with
 * the feed and cut; `big` lists the lines printed double size.
 */
export function printedText(bytes: Uint8Array): { lines: string[]; big: string[]; cut: boolean } {
  const text: number[] = [];
  const lines: string[] = [];
  const big: string[] = [];
  let bigNow = false;
  const decoder = new TextDecoder('gb18030');
  let cut = false;
  for (let i = 0; i < bytes.length;) {
    const [b, c, n] = [bytes[i], bytes[i + 1], bytes[i + 2]];
    if (b === 0x1b && c === 0x40) i += 2;
    else if (b === 0x1c && c === 0x26) i += 2;
    else if (b === 0x1b && (c === 0x61 || c === 0x64 || c === 0x45)) i += 3;
    else if (b === 0x1d && c === 0x21) {
      bigNow = n !== 0;
      i += 3;
    } else if (b === 0x1d && c === 0x56 && n === 0x42) {
      cut = i + 4 === bytes.length;
      i += 4;
    } else if (b === 0x0a) {
      const line = decoder.decode(Uint8Array.from(text));
      lines.push(line);
      if (bigNow) big.push(line);
      text.length = 0;
      i += 1;
    } else {
      text.push(b);
      i += 1;
    }
  }
  return { lines, big, cut };
}
