import DOMPurify from 'dompurify'

/** Rich text (a notice, release notes) as it reads without its markup, for a table cell. */
export function htmlText(html: string): string {
  const doc = new DOMParser().parseFromString(DOMPurify.sanitize(html), 'text/html')
  for (const block of doc.body.querySelectorAll('p, div, li, br, h1, h2, h3, h4')) block.append(' ')
  return (doc.body.textContent ?? '').replace(/\s+/g, ' ').trim()
}

export const safeHtml = (html: string) => DOMPurify.sanitize(html)
