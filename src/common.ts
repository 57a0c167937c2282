// The screens' façade: every common.* helper, re-exported from the layer it lives in.
export * from './widget/common_views';
export * from './tools/common_util';
export { intoExamine } from './tools/data_save';
export { toast, showLoading, clearAllToasts } from './core/overlay';
export { LANGUAGE_LOCALES, getLanguage, changeLanguage } from './tools/language';
export { t } from './core/i18n';
export { handleThinkingTag, removeLeadingWhitespaceAndNewlines } from './tools/sse/reply_tags';
export { signString } from './tools/sign';
export { translationText } from './remote/translation';
export { getChatDetailLogic } from './tools/chat_port';
