/** Chinese (China) first, then English (United States). */
export const supportedLocales = ['zh-CN', 'en-US'] as const;
