const HTML_ESCAPES: Readonly<Record<string, string>> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (character) => HTML_ESCAPES[character] ?? character);
}

function page(heading: string, paragraph: string): string {
  return (
    '<!DOCTYPE html>\n<html lang="en">\n<head>\n<meta charset="utf-8">\n<title>Nodra</title>\n' +
    `</head>\n<body>\n<h1>${heading}</h1>\n<p>${paragraph}</p>\n</body>\n</html>\n`
  );
}

/** Shown in the browser when the sign-in completed. */
export const SUCCESS_PAGE = page(
  'Signed in to Nodra',
  'You can close this window and return to the app.',
);

/** Shown in the browser when the callback failed; the message appears literally. */
export function errorPage(message: string): string {
  return page('Nodra sign in failed', escapeHtml(message));
}
