// Traditional Chinese as Simplified, by OpenCC's tables: Hong Kong's
// variants first, then the phrases and the characters of the mainland
// standard. Many characters become one (鐘 and 鍾 are both 钟), so text
// compared in Simplified matches either.
import { ConverterFactory } from 'opencc-js/core';
import fromHongKong from 'opencc-js/from/hk';
import toMainland from 'opencc-js/to/cn';

export const toSimplified: (text: string) => string = /* @__PURE__ */ ConverterFactory(
  fromHongKong,
  toMainland,
);
