/*
 * Checks that a cost can be entered as its bill reads, per week, month, quarter or year, while the
 * totals and the daily burn count its monthly equivalent. Some tests type the cost into the editor
 * through `HomePage`; others start from the stored list of `mixedCycles`, which `openMixed` puts
 * in place before the app loads. The conversions are yearly / 12, quarterly / 3 and weekly x 52 /
 * 12, and a day's burn is the month / 30. The last two groups measure the editor and the rows at
 * phone widths, in English and French, to find text that is cut off.
 */
import { expect, type Page, test } from '@playwright/test';
import { HomePage } from './pages/homePage';
import { storedCycleExpense, storedExpense } from './pages/storedData';

// Costs billed weekly, quarterly or yearly: entered as the bill says, burned at their monthly
// equivalent, renewing on their own dates. SCREENSHOTS=1 writes the editor and the list of mixed
// cycles into docs/screens.

const nbsp = '\u00a0';
/**
 * French amounts group their thousands with this narrow space, while the wider one above joins a
 * day to its month. Both look like plain spaces, so they are named here for the expected texts.
 */
const nnbsp = '\u202f';

/** A list of costs on every cycle: 1,200 a year, 300 a quarter, 45 a week and 900 a month. */
function mixedCycles(): string {
  // The value is already JSON text, as the app's store holds it. Months count from one (2 reads as
  // February, 1 as January) and weekday 5 reads as Friday.
  return JSON.stringify([
    storedCycleExpense('home', 'Home insurance', 'Insurance', {
      cycle: 'yearly',
      amount: 1200,
      day: 29,
      month: 2,
    }),
    storedCycleExpense('tax', 'Property tax', 'Debt', { cycle: 'quarterly', amount: 300, day: 15, month: 1 }),
    storedCycleExpense('clean', 'Cleaner', 'Other', { cycle: 'weekly', amount: 45, weekday: 5 }),
    storedExpense('rent', 'Rent', 900, 'Rent', 1),
  ]);
}

/**
 * The preferences are seeded before `goto`, so the app finds them on its first load. Entries in
 * `prefs` come last and win over the default list if they use the same key.
 */
async function openMixed(page: Page, prefs: Record<string, string | number | boolean> = {}) {
  const home = new HomePage(page);
  await home.skipRemindersOffer();
  await home.seedPrefs({ db_expenses: mixedCycles(), ...prefs });
  await page.goto('/');
  return home;
}

test('a yearly cost entered as its bill burns its monthly share, edits to weekly, and stays after a reload', async ({
  page,
}, info) => {
  const home = new HomePage(page);
  await home.skipRemindersOffer();
  await home.goto();
  await home.openNewExpense();
  await home.fill({ name: 'Home insurance', category: 'Insurance', cycle: 'Yearly', amount: '1200' });
  const amount = home.sheet.getByLabel('Amount / year');
  await expect(amount).toHaveValue('1200');
  // 1200 / 12 = 100.00: the field keeps the bill, and its description tells the monthly share.
  await expect(amount).toHaveAccessibleDescription('$100.00 a month');
  // The month is filled in after the cycle is set to yearly, because a weekly cost, as seen
  // further down, has no month chooser.
  await home.fill({ renewal: 'Day 29', renewalMonth: 'February' });
  await home.screenshot(`sheet-cycle-yearly-dark-${info.project.name}`);
  await home.submit();

  // The day's burn is taken from the monthly share: 100 / 30 = 3.33.
  await expect(home.carousel.getByText('$3.33', { exact: true })).toBeInViewport();
  const row = home.row('Home insurance');
  await expect(row).toContainText('$1,200.00 / year');
  await expect(row).toContainText(`Feb${nbsp}29`);
  // The total adds the monthly share, never the bill.
  await expect(home.total).toHaveText('$100.00');

  // Opening the row again must give back the bill as typed, 1200 a year, and not the 100 a month
  // that the totals use.
  await home.openRow('Home insurance');
  await expect(home.sheet.getByLabel('Amount / year')).toHaveValue('1200');
  await expect(home.sheet.getByRole('combobox', { name: 'Billed' })).toHaveText('Yearly');
  await expect(home.sheet.getByRole('combobox', { name: 'Renewal reminder' })).toHaveText('Day 29');
  await expect(home.sheet.getByRole('combobox', { name: 'Month' })).toHaveText('February');
  await home.fill({ cycle: 'Weekly', amount: '45', renewal: 'Every Friday' });
  // 45 x 52 / 12 = 195.00. Counting four weeks to a month would give 180.
  await expect(home.sheet.getByLabel('Amount / week')).toHaveAccessibleDescription('$195.00 a month');
  // A weekly cost renews on a weekday, so the month chosen for the yearly bill no longer has a
  // field.
  await expect(home.sheet.getByRole('combobox', { name: 'Month' })).toHaveCount(0);
  await home.submit();

  // 45 a week is 195 a month, 6.50 a day.
  await home.carousel.scrollIntoViewIfNeeded();
  await expect(home.carousel.getByText('$6.50', { exact: true })).toBeInViewport();
  await expect(row).toContainText('$45.00 / week');
  await expect(row).toContainText('Fridays');
  await expect(home.total).toHaveText('$195.00');

  // The weekly cycle, its amount and its weekday have to come back from the store, in the row, the
  // burn and the editor alike.
  await page.reload();
  await expect(row).toContainText('$45.00 / week');
  await expect(row).toContainText('Fridays');
  await expect(home.carousel.getByText('$6.50', { exact: true })).toBeInViewport();
  await home.openRow('Home insurance');
  await expect(home.sheet.getByLabel('Amount / week')).toHaveValue('45');
  await expect(home.sheet.getByRole('combobox', { name: 'Renewal reminder' })).toHaveText('Every Friday');
});

test('a quarterly cost names the other months it renews in', async ({ page }, info) => {
  const home = new HomePage(page);
  await home.skipRemindersOffer();
  await home.goto();
  await home.openNewExpense();
  await home.fill({ name: 'Property tax', cycle: 'Quarterly', amount: '300', renewal: 'Day 31' });
  await home.fill({ renewalMonth: 'December' });
  // Counted from December in steps of three months: March, June and September, listed in calendar
  // order.
  await expect(home.sheet.getByRole('combobox', { name: 'Month' })).toHaveAccessibleDescription(
    'Also in Mar, Jun, Sep',
  );
  // Day 31 stays although June and September have 30 days: the month chosen sets the limit, not
  // the other months of the cycle.
  await expect(home.sheet.getByRole('combobox', { name: 'Renewal reminder' })).toHaveText('Day 31');
  await home.screenshot(`sheet-cycle-quarterly-dark-${info.project.name}`, { isForDocs: false });
  // A day past the end of the month chosen moves to its last.
  await home.fill({ renewalMonth: 'April' });
  await expect(home.sheet.getByRole('combobox', { name: 'Renewal reminder' })).toHaveText('Day 30');
  await home.submit();
  // The row shows the bill of 300, while the total below counts 300 / 3 = 100.00.
  await expect(home.row('Property tax')).toContainText('$300.00 / quarter');
  await expect(home.row('Property tax')).toContainText(`Apr${nbsp}30`);
  await expect(home.total).toHaveText('$100.00');
});

test('the list of mixed cycles shows each bill per its cycle and the monthly total', async ({
  page,
}, info) => {
  const home = await openMixed(page);
  await expect(home.row('Home insurance')).toContainText(`Feb${nbsp}29`);
  await expect(home.row('Home insurance')).toContainText('$1,200.00 / year');
  await expect(home.row('Property tax')).toContainText(`Jan${nbsp}15`);
  await expect(home.row('Property tax')).toContainText('$300.00 / quarter');
  await expect(home.row('Cleaner')).toContainText('Fridays');
  await expect(home.row('Cleaner')).toContainText('$45.00 / week');
  // The one monthly cost of the list: its bill and its monthly share are the same 900.
  await expect(home.row('Rent')).toContainText('$900.00 / month');
  // 100 + 100 + 195 + 900 a month.
  await expect(home.total).toHaveText('$1,295.00');
  await home.screenshot(`home-cycles-dark-${info.project.name}`);
});

test('in French, the cycles, the bills and the renewals read in French', async ({ page }, info) => {
  const home = await openMixed(page, { lang: 'fr', currency: 'EUR' });
  // The interface is in French here, so the card is found by its French name. The names of the
  // expenses are the user's own data and stay as they were stored.
  const card = page.getByRole('region', { name: 'Mes dépenses mensuelles' });
  const row = (name: string) => card.getByRole('listitem').filter({ hasText: name });
  await expect(row('Home insurance')).toContainText(`Le 29${nbsp}févr.`);
  await expect(row('Home insurance')).toContainText(`€1${nnbsp}200,00 / an`);
  await expect(row('Property tax')).toContainText(`Le 15${nbsp}janv.`);
  await expect(row('Property tax')).toContainText('€300,00 / trimestre');
  await expect(row('Cleaner')).toContainText('Le vendredi');
  await expect(row('Cleaner')).toContainText('€45,00 / semaine');
  await expect(card.getByTestId('monthly-total')).toHaveText(`€1${nnbsp}295,00`);
  await home.screenshot(`fr-home-cycles-dark-${info.project.name}`);

  await row('Home insurance').click();
  const sheet = page.getByRole('dialog', { name: 'Modifier la dépense' });
  await expect(sheet.getByLabel('Montant / an')).toHaveValue('1200');
  // The field holds the plain number 1200; the currency sign and the French decimal comma appear
  // in the description: 1200 / 12 = 100,00.
  await expect(sheet.getByLabel('Montant / an')).toHaveAccessibleDescription('€100,00 par mois');
  await expect(sheet.getByRole('combobox', { name: 'Paiement' })).toHaveText('Annuel');
  await expect(sheet.getByRole('combobox', { name: 'Rappel de renouvellement' })).toHaveText('Le 29');
  await expect(sheet.getByRole('combobox', { name: 'Mois' })).toHaveText('Février');
  await home.screenshot(`fr-sheet-cycle-yearly-dark-${info.project.name}`);

  await sheet.getByRole('combobox', { name: 'Paiement' }).click();
  // The whole list is compared, so a missing, extra or reordered cycle fails as well as an
  // untranslated one.
  await expect(page.getByRole('option').allTextContents()).resolves.toEqual([
    'Hebdomadaire',
    'Mensuel',
    'Trimestriel',
    'Annuel',
  ]);
  await page.getByRole('option', { name: 'Hebdomadaire' }).click();
  // Changing the cycle leaves the amount as it is: 1200 is now the weekly bill, and 1200 x 52 / 12
  // = 5200 a month.
  await expect(sheet.getByLabel('Montant / sem.')).toHaveAccessibleDescription(`€5${nnbsp}200,00 par mois`);
  // The yearly renewal on the 29th means nothing for a weekly bill, so a weekday is chosen before
  // saving.
  await sheet.getByRole('combobox', { name: 'Rappel de renouvellement' }).click();
  await page.getByRole('option', { name: 'Chaque lundi' }).click();
  await sheet.getByRole('button', { name: 'Enregistrer' }).click();
  await expect(sheet).toBeHidden();
  await expect(row('Home insurance')).toContainText(`€1${nnbsp}200,00 / semaine`);
  await expect(row('Home insurance')).toContainText('Le lundi');
});

test.describe('the amount and its cycle side by side', () => {
  for (const [lang, cycleLabel, cycleNames] of [
    ['en', 'Billed', ['Weekly', 'Monthly', 'Quarterly', 'Yearly']],
    ['fr', 'Paiement', ['Hebdomadaire', 'Mensuel', 'Trimestriel', 'Annuel']],
  ] as const) {
    // The longest names and labels differ between languages, so the test is made once for each.
    test(`keep the amount's label and every cycle's name whole at 360 points in ${lang}`, async ({
      page,
    }, info) => {
      test.skip(info.project.name !== 'phone', 'a phone width');
      await page.setViewportSize({ width: 360, height: 800 });
      const home = new HomePage(page);
      await home.skipRemindersOffer();
      await home.seedPrefs({ lang });
      await page.goto('/');
      // The list is empty, so the editor is opened from the invitation. Its name is matched in
      // both languages because the same code runs for each.
      await page
        .getByRole('button', { name: /^(Add your first expense|Ajouter ma première dépense)$/ })
        .click();
      const sheet = page.getByRole('dialog');
      const chooser = sheet.getByRole('combobox', { name: cycleLabel });
      const amountLabel = sheet.locator('label', { hasText: /^(Amount|Montant) \// });
      // The second text box is the amount field, after the name. Its box is taken before any
      // change of cycle, as the measure for all of them.
      const before = await sheet.getByRole('textbox').nth(1).boundingBox();
      for (const name of cycleNames) {
        await chooser.click();
        await page.getByRole('option', { name, exact: true }).click();
        await expect(page.getByRole('listbox')).toBeHidden();
        // The chooser must already show the new name when it is measured, or the check would be
        // about the one before.
        await expect(chooser).toHaveText(name);
        for (const text of [chooser, amountLabel]) {
          // Text that does not fit makes `scrollWidth` larger than `clientWidth`. One pixel is
          // allowed for rounding: with 80 visible, 81 passes and 82 counts as cut.
          const isCut = await text.evaluate((element) => element.scrollWidth > element.clientWidth + 1);
          expect(isCut, `${await text.textContent()} is cut`).toBe(false);
        }
        // The chooser keeps the width of the longest name: the amount field does not move.
        expect(await sheet.getByRole('textbox').nth(1).boundingBox()).toEqual(before);
      }
    });
  }
});

test.describe('the rows of costs on other cycles', () => {
  // Two widths and two languages give four tests, each on a fresh page with the mixed list.
  for (const width of [360, 390]) {
    for (const lang of ['en', 'fr']) {
      test(`stay whole at ${width} points in ${lang}`, async ({ page }, info) => {
        test.skip(info.project.name !== 'phone', 'a phone width');
        await page.setViewportSize({ width, height: 800 });
        const home = await openMixed(page, { lang });
        const card = page.getByRole('region', { name: /^(My monthly expenses|Mes dépenses mensuelles)$/ });
        // `all()` does not wait for the rows to appear, so their number is awaited first; without
        // this the loop could run over none.
        await expect(card.getByRole('listitem')).toHaveCount(4);
        for (const item of await card.getByRole('listitem').all()) {
          for (const part of await item.locator('.category, .renews, .amount').all()) {
            // The height is compared as well, since a text that wraps may fit in width and still
            // lose its last line.
            const isCut = await part.evaluate(
              (element) =>
                element.scrollWidth > element.clientWidth + 1 ||
                element.scrollHeight > element.clientHeight + 1,
            );
            expect(isCut, `${await part.textContent()} is cut`).toBe(false);
          }
        }
        await home.screenshot(`home-cycles-${lang}-${width}-dark-phone`, { isForDocs: false });
      });
    }
  }
});
