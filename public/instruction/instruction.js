// Operator texts (service number, company name) come from the shop's settings,
// so this page says what the app says; the page's own text stands when they cannot be read.
// addresses resolve against the page, which sits beside settings.json
fetch('settings.json', { credentials: 'same-origin' })
  .then((res) => (res.ok ? res.json() : {}))
  .then((settings) => {
    for (const el of document.querySelectorAll('[data-setting]')) {
      const value = settings[el.getAttribute('data-setting')];
      if (typeof value === 'string' && value) el.textContent = value;
    }
  })
  .catch(() => undefined);
