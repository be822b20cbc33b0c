import DOMPurify from 'dompurify';

/** Server HTML keeps its formatting and pictures; scripts, handlers and javascript: links go. */
export function sanitizeHtml(html: string): string {
  return DOMPurify.sanitize(html, {
    FORBID_TAGS: ['script', 'style', 'iframe', 'object', 'embed', 'form', 'input', 'button'],
    FORBID_ATTR: ['srcdoc'],
  });
}
