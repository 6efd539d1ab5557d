// The workbench: schemes as groups, creating, filling, emptying, deleting and sharing them.
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { loginAs, openHome, topPage } from './helpers';
import {
  addMaterials,
  addScheme,
  DESIGNER,
  freshUser,
  listed,
  putInScheme,
  shownPicture,
  toast,
  type Session,
} from './library_helpers';

const SHOTS = '/work/shots/library';

/** The start page caches the configuration (a stored login is restored only then); the app starts again on home. */
async function openWorkbench(page: Page): Promise<void> {
  await openHome(page);
  await page.goto('/home');
  await page.getByRole('tab', { name: '工作台' }).click();
  await expect(page).toHaveURL(/\/control$/);
}

// The workbench itself (while a dialog is open, the top page is the dialog's).
const bench = (page: Page) => page.locator('.pv-control');
const groupOf = (page: Page, name: string) => bench(page).locator('section.group', { hasText: name });
const addDialog = (page: Page) => page.locator('ion-modal.pv-add-scheme');

async function typeName(page: Page, name: string): Promise<void> {
  await topPage(page).getByRole('button', { name: '新增方案' }).click();
  await addDialog(page).getByPlaceholder('请输入方案名称').fill(name);
}

test('logged out, the tab offers the login instead of an error', async ({ page }) => {
  await openWorkbench(page);
  await expect(topPage(page).getByText('请登录')).toBeVisible();
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await topPage(page).getByRole('button', { name: '请点击页面跳转到登录页' }).click();
  await expect(page).toHaveURL(/\/my$/);
});

test('a new user is told to create a scheme; a double tap on 确认 creates one', async ({ page }) => {
  const s = await freshUser(page);
  await openWorkbench(page);
  await expect(topPage(page).getByText('暂无方案，请点击右上角创建吧')).toBeVisible();
  let sent = 0;
  page.on('request', (r) => {
    if (r.url().includes('/api/user/scheme/add')) sent++;
  });
  await typeName(page, '李女士家');
  await addDialog(page).getByRole('button', { name: '确认' }).dblclick();
  await expect(toast(page, '创建成功')).toBeVisible();
  await expect(addDialog(page)).toBeHidden();
  await expect(groupOf(page, '李女士家')).toContainText('李女士家(0)');
  expect(sent).toBe(1);
  expect((await listed(page.context().request, s, '/api/user/scheme/')).map((x) => x.name)).toEqual(['李女士家']);
});

test('names are checked as the backend checks them, in the dialog', async ({ page }) => {
  await freshUser(page);
  await openWorkbench(page);
  let sent = 0;
  page.on('request', (r) => {
    if (r.url().includes('/api/user/scheme/add')) sent++;
  });
  for (const [name, refusal] of [
    ['   ', '请输入方案名称'],
    ['长'.repeat(51), '方案名称不能超过50个字'],
  ] as const) {
    await typeName(page, name);
    await addDialog(page).getByRole('button', { name: '确认' }).click();
    await expect(addDialog(page).getByRole('alert')).toHaveText(refusal);
    await addDialog(page).getByRole('button', { name: '取消' }).click();
    await expect(addDialog(page)).toBeHidden();
  }
  expect(sent).toBe(0);
});

test('a failed create keeps the list and the dialog, and the next 确认 sends again', async ({ page }) => {
  const s = await freshUser(page);
  await addScheme(page.context().request, s, '已有方案');
  await openWorkbench(page);
  await expect(groupOf(page, '已有方案')).toBeVisible();
  await page.route('**/api/user/scheme/add', (r) => r.abort());
  await typeName(page, '新方案');
  await addDialog(page).getByRole('button', { name: '确认' }).click();
  await expect(addDialog(page).getByRole('alert')).toHaveText('网络错误，请退出重新打开');
  await expect(bench(page).locator('section.group')).toHaveCount(1);
  await page.unroute('**/api/user/scheme/add');
  await addDialog(page).getByRole('button', { name: '确认' }).click();
  await expect(groupOf(page, '新方案')).toBeVisible();
  await expect(bench(page).locator('section.group')).toHaveCount(2);
});

test('two selected materials go into a scheme under a typed title; one is removed; the scheme is deleted', async ({
  page,
}) => {
  const s = await freshUser(page);
  const request = page.context().request;
  const mats = await addMaterials(request, s, 3);
  await addScheme(request, s, '张先生家');
  await openWorkbench(page);
  const group = groupOf(page, '张先生家');
  await group.getByRole('button', { name: '添加素材' }).click();

  const picker = page.locator('ion-modal.pv-picker');
  const pick = picker.locator('.pv-library-grid button');
  await expect(pick).toHaveCount(3);
  // Newest first: the third material is the first cell.
  await pick.nth(2).click();
  await pick.nth(0).click();
  await pick.nth(1).click();
  await pick.nth(1).click();
  await expect(pick.nth(2).locator('.check')).toHaveText('1');
  await expect(pick.nth(0).locator('.check')).toHaveText('2');
  await expect(pick.nth(1).locator('.check')).toHaveCount(0);
  await page.screenshot({ path: `${SHOTS}/library-selection.png` });

  await picker.getByRole('button', { name: '确认' }).click();
  const types = page.locator('ion-modal.pv-scheme-type');
  await expect(types).toContainText('请选择素材归属方案类型');
  await expect(types).toContainText('选择素材所属方案的类型，如果不存在，则选择其他，并在下方直接输入。');
  // The text field the message promises is right below the types; choosing 其他 puts the cursor in it.
  const field = types.getByRole('textbox', { name: '如果以上方案类型没有，则选择其他，并输入' });
  await expect(field).toBeVisible();
  await types.getByRole('radio', { name: '其他' }).check();
  await expect(field).toBeFocused();
  await field.fill('主卧');
  await page.screenshot({ path: `${SHOTS}/scheme-type.png` });
  await types.getByRole('button', { name: '提交' }).click();
  await expect(types).toBeHidden();
  await expect(toast(page, '添加成功')).toBeVisible();
  await expect(picker).toBeHidden();
  await expect(group).toContainText('张先生家(2)');
  await expect(group.locator('.caption')).toHaveText(['主卧', '主卧']);
  const [added] = await listed(request, s, '/api/user/scheme/');
  const entries = added?.materials as { material_id: number; title: string }[];
  expect(entries.map((m) => [m.material_id, m.title])).toEqual([
    [mats[0], '主卧'],
    [mats[2], '主卧'],
  ]);

  await group.locator('.cell').first().click();
  await expect(shownPicture(page)).toHaveAttribute('src', /\/oss\/catalogue\/scenes\/living1\.jpg$/);
  await page.getByRole('button', { name: '删除', exact: true }).click();
  await expect(toast(page, '删除成功')).toBeVisible();
  await expect(page.locator('.pswp')).toHaveCount(0);
  await expect(group).toContainText('张先生家(1)');
  const [scheme] = await listed(request, s, '/api/user/scheme/');
  expect((scheme?.materials as unknown[]).length).toBe(1);

  await group.getByRole('button', { name: '删除方案' }).click();
  const warning = page.locator('ion-alert', { hasText: '警告！' });
  await expect(warning).toContainText('您确定要删除<张先生家>的方案吗？');
  await warning.getByRole('button', { name: '确定' }).click();
  await expect(toast(page, '删除成功')).toBeVisible();
  await expect(topPage(page).getByText('暂无方案，请点击右上角创建吧')).toBeVisible();
  expect(await listed(request, s, '/api/user/scheme/')).toHaveLength(0);
});

test('a failed add, remove or delete keeps the scheme as it was and says so', async ({ page }) => {
  const s = await freshUser(page);
  const request = page.context().request;
  const mats = await addMaterials(request, s, 2);
  const id = await addScheme(request, s, '王女士家');
  await putInScheme(request, s, id, [mats[0] as number], '客厅方案');
  await page.route(/\/api\/user\/scheme\/(addMaterial|deleteMaterial|delete)$/, (r) => r.abort());
  await openWorkbench(page);
  const group = groupOf(page, '王女士家');
  await expect(group).toContainText('王女士家(1)');

  await group.getByRole('button', { name: '添加素材' }).click();
  const picker = page.locator('ion-modal.pv-picker');
  await picker.locator('.pv-library-grid button').first().click();
  await picker.getByRole('button', { name: '确认' }).click();
  const types = page.locator('ion-modal.pv-scheme-type');
  await types.getByRole('button', { name: '提交' }).click();
  await expect(toast(page, '网络错误')).toBeVisible();
  await expect(picker).toBeVisible();
  await picker.getByRole('button', { name: '取消' }).click();
  await expect(group).toContainText('王女士家(1)');

  await group.locator('.cell').first().click();
  await page.getByRole('button', { name: '删除', exact: true }).click();
  await expect(toast(page, '网络错误')).toBeVisible();
  // No spinner is left behind.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await page.getByRole('button', { name: '关闭' }).click();
  await expect(page.locator('.pswp')).toHaveCount(0);
  await expect(group).toContainText('王女士家(1)');

  await group.getByRole('button', { name: '删除方案' }).click();
  await page.locator('ion-alert', { hasText: '警告！' }).getByRole('button', { name: '确定' }).click();
  await expect(toast(page, '网络错误')).toBeVisible();
  await expect(group).toBeVisible();
  const [scheme] = await listed(request, s, '/api/user/scheme/');
  expect((scheme?.materials as unknown[]).length).toBe(1);
});

/** Records what the page hands to the system share sheet. */
async function stubShare(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { shared: unknown[] };
    w.shared = [];
    Object.defineProperty(navigator, 'canShare', { value: () => false, configurable: true });
    Object.defineProperty(navigator, 'share', {
      value: async (data: unknown) => void w.shared.push(data),
      configurable: true,
    });
  });
}

async function shareAndRead(page: Page, scheme: string): Promise<unknown> {
  const picture = page.waitForRequest((r) => /x-oss-process=image\/resize,w_200$/.test(r.url()));
  await groupOf(page, scheme).getByRole('button', { name: '分享方案' }).click();
  await picture;
  let shared: unknown[] = [];
  await expect
    .poll(async () => (shared = await page.evaluate(() => (window as unknown as { shared: unknown[] }).shared)))
    .toHaveLength(1);
  return shared[0];
}

test('the designer shares a scheme: its name and fallback page go to the share sheet', async ({ page, baseURL }) => {
  await stubShare(page);
  await loginAs(page, DESIGNER);
  await openWorkbench(page);
  expect(await shareAndRead(page, '王先生家客厅')).toEqual({
    title: '王先生家客厅',
    url: `${baseURL}/mini_program.html?scheme_id=1`,
  });
});

test('a user outside the designers shares a scheme of their own', async ({ page, baseURL }) => {
  await stubShare(page);
  const s = await freshUser(page);
  const request = page.context().request;
  const id = await addScheme(request, s, '会所大堂');
  await putInScheme(request, s, id, await addMaterials(request, s, 1), '大堂方案');
  await openWorkbench(page);
  expect(await shareAndRead(page, '会所大堂')).toEqual({
    title: '会所大堂',
    url: `${baseURL}/mini_program.html?scheme_id=${id}`,
  });
});

test('sharing an empty scheme is refused', async ({ page }) => {
  await stubShare(page);
  const s = await freshUser(page);
  await addScheme(page.context().request, s, '空方案');
  await openWorkbench(page);
  await groupOf(page, '空方案').getByRole('button', { name: '分享方案' }).click();
  await expect(toast(page, '方案里必须存在素材')).toBeVisible();
  expect(await page.evaluate(() => (window as unknown as { shared: unknown[] }).shared)).toEqual([]);
});

test('the workbench with two schemes', async ({ page }) => {
  const s = await freshUser(page);
  const request = page.context().request;
  const mats = await addMaterials(request, s, 5);
  const a = await addScheme(request, s, '张先生家客厅');
  await putInScheme(request, s, a, mats.slice(0, 3), '客厅方案');
  const b = await addScheme(request, s, '李女士家卧室');
  await putInScheme(request, s, b, mats.slice(3), '卧室方案');
  await openWorkbench(page);
  await expect(bench(page).locator('section.group')).toHaveCount(2);
  await expect(topPage(page).locator('.cell img').first()).toHaveJSProperty('complete', true);
  await page.screenshot({ path: `${SHOTS}/workbench.png` });
});

const AGENT = '13800000001';

for (const [who, mobile, titles] of [
  ['the designer', DESIGNER, ['李女士家主卧与书房的整体软装陈设方案第二版(2)', '王先生家客厅(1)']],
  ['the agent', AGENT, ['会所大堂(0)']],
] as const) {
  test(`${who} sees their own schemes, newest first, each with its count`, async ({ page }) => {
    await loginAs(page, mobile);
    await openWorkbench(page);
    const heads = bench(page).locator('section.group .title');
    await expect(heads).toHaveCount(titles.length);
    expect((await heads.allTextContents()).map((t) => t.trim())).toEqual(titles);
    // A long name is cut, its count stays in sight.
    for (const head of await heads.all()) {
      const count = head.locator('.count');
      const [box, countBox] = [await head.boundingBox(), await count.boundingBox()];
      expect(countBox!.x + countBox!.width).toBeLessThanOrEqual(box!.x + box!.width + 0.5);
      expect(countBox!.width).toBeGreaterThan(10);
    }
    if (mobile === DESIGNER) {
      const long = heads.first().locator('.name');
      expect(await long.evaluate((el) => el.scrollWidth > el.clientWidth)).toBe(true);
      await expect(bench(page).locator('.cell img').first()).toHaveJSProperty('complete', true);
      await page.screenshot({ path: `${SHOTS}/workbench-designer.png` });
      await bench(page)
        .locator('section.group .head')
        .first()
        .screenshot({ path: `${SHOTS}/long-title.png` });
    }
  });
}

/** Materials per scheme on the backend, by name. */
async function counts(request: APIRequestContext, s: Session): Promise<Record<string, number>> {
  const list = await listed(request, s, '/api/user/scheme/');
  return Object.fromEntries(list.map((x) => [x.name as string, ((x.materials as unknown[] | null) ?? []).length]));
}

// Each action starts on 张先生家; before it is confirmed, a refresh puts a new scheme on top.
for (const [what, start, finish, after] of [
  [
    'the delete dialog deletes the scheme it names',
    async (page: Page) => {
      await groupOf(page, '张先生家').getByRole('button', { name: '删除方案' }).click();
      await expect(page.locator('ion-alert', { hasText: '警告！' })).toContainText('您确定要删除<张先生家>的方案吗？');
    },
    async (page: Page) => {
      await page.locator('ion-alert', { hasText: '警告！' }).getByRole('button', { name: '确定' }).click();
      await expect(toast(page, '删除成功')).toBeVisible();
    },
    { 赵先生家: 0, 李女士家: 1 },
  ],
  [
    'the full-screen view removes the material it shows',
    async (page: Page) => {
      await groupOf(page, '张先生家').locator('.cell').first().click();
      await expect(shownPicture(page)).toBeVisible();
    },
    async (page: Page) => {
      await page.getByRole('button', { name: '删除', exact: true }).click();
      await expect(toast(page, '删除成功')).toBeVisible();
    },
    { 赵先生家: 0, 李女士家: 1, 张先生家: 0 },
  ],
  [
    'the material picker adds to the scheme it was opened for',
    async (page: Page) => {
      await groupOf(page, '张先生家').getByRole('button', { name: '添加素材' }).click();
      await page.locator('ion-modal.pv-picker .pv-library-grid button').first().click();
    },
    async (page: Page) => {
      await page.locator('ion-modal.pv-picker').getByRole('button', { name: '确认' }).click();
      await page.locator('ion-modal.pv-scheme-type').getByRole('button', { name: '提交' }).click();
      await expect(toast(page, '添加成功')).toBeVisible();
    },
    { 赵先生家: 0, 李女士家: 1, 张先生家: 2 },
  ],
] as const) {
  test(`${what}, even after a refresh put another scheme on top`, async ({ page }) => {
    const s = await freshUser(page);
    const request = page.context().request;
    const [m1, m2] = await addMaterials(request, s, 2);
    await putInScheme(request, s, await addScheme(request, s, '张先生家'), [m1 as number], '客厅方案');
    await putInScheme(request, s, await addScheme(request, s, '李女士家'), [m2 as number], '卧室方案');
    await openWorkbench(page);
    const names = bench(page).locator('section.group .name');
    await expect(names).toHaveText(['李女士家', '张先生家']);

    // A new scheme is made; the refreshed list, with it on top, comes while the action is under way.
    let answer = () => {};
    const held = new Promise<void>((done) => (answer = done));
    await page.route(/\/api\/user\/scheme\/\?/, async (r) => {
      await held;
      await r.continue();
    });
    await typeName(page, '赵先生家');
    await addDialog(page).getByRole('button', { name: '确认' }).click();
    await expect(addDialog(page)).toBeHidden();
    await start(page);
    answer();
    await expect(names).toHaveText(['赵先生家', '李女士家', '张先生家']);
    await finish(page);
    await expect.poll(() => counts(request, s)).toEqual(after);
  });
}

test('a double tap on 确认 in the material picker adds the materials once', async ({ page }) => {
  const s = await freshUser(page);
  const request = page.context().request;
  await addMaterials(request, s, 2);
  await addScheme(request, s, '张先生家');
  await openWorkbench(page);
  let sent = 0;
  page.on('request', (r) => {
    if (r.url().includes('/api/user/scheme/addMaterial')) sent++;
  });
  await groupOf(page, '张先生家').getByRole('button', { name: '添加素材' }).click();
  const picker = page.locator('ion-modal.pv-picker');
  await picker.locator('.pv-library-grid button').first().click();
  await picker.getByRole('button', { name: '确认' }).dblclick();
  const types = page.locator('ion-modal.pv-scheme-type');
  await expect(types).toHaveCount(1);
  await types.getByRole('button', { name: '提交' }).click();
  await expect(toast(page, '添加成功')).toBeVisible();
  await expect(groupOf(page, '张先生家')).toContainText('张先生家(1)');
  expect(sent).toBe(1);
  const [scheme] = await listed(request, s, '/api/user/scheme/');
  expect((scheme?.materials as unknown[]).length).toBe(1);
});

test('a share whose picture cannot be fetched says so', async ({ page }) => {
  await stubShare(page);
  const s = await freshUser(page);
  const request = page.context().request;
  const id = await addScheme(request, s, '会所大堂');
  await putInScheme(request, s, id, await addMaterials(request, s, 1), '大堂方案');
  await page.route(/x-oss-process=image\/resize,w_200$/, (r) => r.abort());
  await openWorkbench(page);
  await groupOf(page, '会所大堂').getByRole('button', { name: '分享方案' }).click();
  await expect(toast(page, '分享图片加载失败')).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  expect(await page.evaluate(() => (window as unknown as { shared: unknown[] }).shared)).toEqual([]);
});
