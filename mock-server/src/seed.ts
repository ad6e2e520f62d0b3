import type { Ctx } from './context.js';
import { avatarDataUri } from './avatar.js';
import { listStaffRows } from './accounts.js';
import { displayPhone } from './phone.js';
import type { Question } from './routes/questionnaire.js';

const PREFERENCE_QUESTIONNAIRE_ID = 'questionnaire-preference-1';

interface SeedStaff {
  id: string;
  role: 'assistant' | 'consultant';
  phone: string;
  realName: string;
  enName: string;
  gender: number;
  color: string;
  description: string;
  certificates: string[];
  educations: { education: number; university: string; major: string }[];
  areas: string[];
  therapies: string[];
  restDay: number[];
  workStartTime: string | null;
  helpVisitors: number;
  replyTimeliness: number;
  settleInTime: string;
  welcome: string;
}

// education: 1 bachelor, 2 master, 3 doctorate (profiles list the degrees above a bachelor's).
const seedStaff: SeedStaff[] = [
  {
    id: 'assistant-0001',
    role: 'assistant',
    phone: '+8613800000001',
    realName: '林小屿',
    enName: 'Island',
    gender: 1,
    color: '#7aa6c2',
    description: '你的专属咨询助理，帮你了解服务、匹配合适的咨询师，并在咨询过程中随时为你答疑。',
    certificates: ['心理咨询助理培训证书'],
    educations: [{ education: 2, university: '华东师范大学', major: '应用心理学' }],
    areas: [],
    therapies: [],
    restDay: [],
    workStartTime: null,
    helpVisitors: 0,
    replyTimeliness: 0,
    settleInTime: '2021-03-01',
    welcome: '你好，我是你的咨询助理小屿。欢迎来到 Tovia 青屿，这里是只属于你的私人心理咨询室。请先填写咨询师偏好，我们会为你匹配合适的咨询师。',
  },
  {
    id: 'assistant-0002',
    role: 'assistant',
    phone: '+8613800000002',
    realName: '周澄',
    enName: 'Cheng',
    gender: 0,
    color: '#8fb996',
    description: '咨询助理，负责来访者的接待与日常沟通。',
    certificates: ['心理咨询助理培训证书'],
    educations: [{ education: 1, university: '南京师范大学', major: '心理学' }],
    areas: [],
    therapies: [],
    restDay: [],
    workStartTime: null,
    helpVisitors: 0,
    replyTimeliness: 0,
    settleInTime: '2022-07-15',
    welcome: '你好，我是咨询助理周澄，接下来由我为你服务。有任何问题都可以在这里告诉我。',
  },
  {
    id: 'consultant-0001',
    role: 'consultant',
    phone: '+8613800000011',
    realName: '沈知遥',
    enName: 'Zoe Shen',
    gender: 1,
    color: '#c98b8b',
    description: '擅长情绪压力与自我成长议题，相信每个人都有自我疗愈的力量，陪伴来访者在安全的关系中看见自己。',
    certificates: ['国家二级心理咨询师', '中国心理学会注册心理师'],
    educations: [
      { education: 1, university: '北京师范大学', major: '心理学' },
      { education: 2, university: '北京大学', major: '临床心理学' },
    ],
    areas: ['情绪压力', '自我成长'],
    therapies: ['认知行为疗法', '人本主义'],
    restDay: [6, 7],
    workStartTime: '2014-09-01T00:00:00.000+08:00',
    helpVisitors: 326,
    replyTimeliness: 15,
    settleInTime: '2020-05-01',
    welcome: '',
  },
  {
    id: 'consultant-0002',
    role: 'consultant',
    phone: '+8613800000012',
    realName: '陆明川',
    enName: 'Ming Lu',
    gender: 0,
    color: '#6d8fb3',
    description: '关注职场发展与人际交往，以理性、结构化的方式帮助来访者梳理问题、找到可行的改变路径。',
    certificates: ['国家二级心理咨询师'],
    educations: [{ education: 2, university: '华中师范大学', major: '发展与教育心理学' }],
    areas: ['职场发展', '人际交往'],
    therapies: ['认知行为疗法'],
    restDay: [1],
    workStartTime: '2017-03-15T00:00:00.000+08:00',
    helpVisitors: 198,
    replyTimeliness: 20,
    settleInTime: '2020-08-10',
    welcome: '',
  },
  {
    id: 'consultant-0003',
    role: 'consultant',
    phone: '+8613800000013',
    realName: '许若宁',
    enName: 'Ruth Xu',
    gender: 1,
    color: '#b39ddb',
    description: '长期从事亲密关系与家庭关系咨询，温和而坚定，帮助来访者理解关系中的模式与需要。',
    certificates: ['中国心理学会注册心理师', '家庭治疗师'],
    educations: [
      { education: 2, university: '中山大学', major: '应用心理学' },
      { education: 3, university: '香港大学', major: '心理学' },
    ],
    areas: ['亲密关系', '家庭关系'],
    therapies: ['家庭治疗', '精神动力学'],
    restDay: [3, 7],
    workStartTime: '2011-06-01T00:00:00.000+08:00',
    helpVisitors: 512,
    replyTimeliness: 30,
    settleInTime: '2019-11-20',
    welcome: '',
  },
  {
    id: 'consultant-0004',
    role: 'consultant',
    phone: '+8613800000014',
    realName: '顾言',
    enName: 'Evan Gu',
    gender: 0,
    color: '#7fb3a8',
    description: '以精神动力学取向工作，关注早年经历对当下情绪与关系的影响，陪伴来访者做更深入的探索。',
    certificates: ['国家二级心理咨询师', '精神分析取向咨询师'],
    educations: [{ education: 2, university: '复旦大学', major: '心理学' }],
    areas: ['情绪压力', '亲密关系'],
    therapies: ['精神动力学'],
    restDay: [6],
    workStartTime: '2015-01-10T00:00:00.000+08:00',
    helpVisitors: 241,
    replyTimeliness: 25,
    settleInTime: '2021-01-05',
    welcome: '',
  },
  {
    id: 'consultant-0005',
    role: 'consultant',
    phone: '+8613800000015',
    realName: '唐晓雯',
    enName: 'Wendy Tang',
    gender: 1,
    color: '#e0a96d',
    description: '专注青年人的自我成长与人际困扰，风格轻松真诚，擅长帮助来访者建立自信与边界。',
    certificates: ['国家三级心理咨询师'],
    educations: [{ education: 1, university: '西南大学', major: '心理学' }],
    areas: ['自我成长', '人际交往'],
    therapies: ['人本主义', '认知行为疗法'],
    restDay: [2, 4],
    workStartTime: '2020-07-01T00:00:00.000+08:00',
    helpVisitors: 87,
    replyTimeliness: 10,
    settleInTime: '2022-03-18',
    welcome: '',
  },
  {
    id: 'consultant-0006',
    role: 'consultant',
    phone: '+8613800000016',
    realName: '韩景行',
    enName: 'Henry Han',
    gender: 0,
    color: '#9e9e9e',
    description: '关注家庭关系与亲子沟通，结合系统式家庭治疗的视角，帮助家庭成员彼此理解。',
    certificates: ['家庭治疗师', '国家二级心理咨询师'],
    educations: [
      { education: 2, university: '北京师范大学', major: '发展心理学' },
      { education: 3, university: '北京师范大学', major: '心理学' },
    ],
    areas: ['家庭关系', '职场发展'],
    therapies: ['家庭治疗'],
    restDay: [5, 6, 7],
    workStartTime: '2009-09-01T00:00:00.000+08:00',
    helpVisitors: 640,
    replyTimeliness: 45,
    settleInTime: '2019-06-01',
    welcome: '',
  },
  {
    id: 'consultant-0007',
    role: 'consultant',
    phone: '+8613800000017',
    realName: '宋清禾',
    enName: 'Hazel Song',
    gender: 1,
    color: '#a1887f',
    description: '擅长焦虑、抑郁情绪的缓解与压力管理，使用正念与认知行为的方法，帮助来访者恢复生活的节奏。',
    certificates: ['中国心理学会注册心理师', '正念减压指导师'],
    educations: [{ education: 2, university: '浙江大学', major: '应用心理学' }],
    areas: ['情绪压力', '职场发展'],
    therapies: ['认知行为疗法', '人本主义'],
    restDay: [],
    workStartTime: '2016-04-01T00:00:00.000+08:00',
    helpVisitors: 275,
    replyTimeliness: 15,
    settleInTime: '2020-12-01',
    welcome: '',
  },
];

const seedQuestions: Question[] = [
  { id: 1, code: 'sex', name: '你希望咨询师的性别是？', selectType: 1, inputList: '男咨询师,女咨询师,无偏好', sort: 1 },
  {
    id: 2,
    code: 'area',
    name: '你最希望在哪方面得到帮助？',
    selectType: 1,
    inputList: '情绪压力,亲密关系,家庭关系,职场发展,自我成长,人际交往',
    sort: 2,
  },
  {
    id: 3,
    code: 'therapy',
    name: '你更倾向哪种咨询方式？',
    selectType: 1,
    inputList: '认知行为疗法,精神动力学,人本主义,家庭治疗,不了解/无偏好',
    sort: 3,
  },
  { id: 4, code: 'experience', name: '你希望咨询师的从业年限是？', selectType: 1, inputList: '3 年以下,3-5 年,5 年以上,无偏好', sort: 4 },
  { id: 5, code: 'trouble', name: '简单说说你目前的困扰，或希望通过咨询得到什么', selectType: 0, sort: 5 },
];

/** Fills the core tables with the seeded staff and questionnaire. */
export function seed(ctx: Ctx): void {
  const { db } = ctx;
  const insertAccount = db.prepare('INSERT INTO accounts (id, role, phone, created_at) VALUES (?, ?, ?, ?)');
  const insertStaff = db.prepare(
    `INSERT INTO staff (id, role, real_name, en_name, gender, avatar, description, certificates, educations, areas,
       therapies, rest_day, work_start_time, help_visitors, reply_timeliness, settle_in_time, welcome, sort)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  db.transaction(() => {
    seedStaff.forEach((s, index) => {
      insertAccount.run(s.id, s.role, s.phone, ctx.now());
      insertStaff.run(
        s.id,
        s.role,
        s.realName,
        s.enName,
        s.gender,
        avatarDataUri(s.color),
        s.description,
        s.certificates.join(','),
        JSON.stringify(s.educations),
        JSON.stringify(s.areas),
        JSON.stringify(s.therapies),
        JSON.stringify(s.restDay),
        s.workStartTime,
        s.helpVisitors,
        s.replyTimeliness,
        s.settleInTime,
        s.welcome,
        index,
      );
    });
    db.prepare('INSERT INTO questionnaires (id, title, questions, sort) VALUES (?, ?, ?, 0)').run(
      PREFERENCE_QUESTIONNAIRE_ID,
      '咨询师偏好',
      JSON.stringify(seedQuestions),
    );
    db.prepare("INSERT INTO meta (key, value) VALUES ('seeded', ?)").run(String(ctx.now()));
  })();
}

export function seedIfEmpty(ctx: Ctx): void {
  const seeded = ctx.db.prepare("SELECT value FROM meta WHERE key = 'seeded'").get();
  if (!seeded) seed(ctx);
}

/** The seeded staff as the console and GET /dev/staff list them, with the number one types to sign in. */
export function listStaff(ctx: Ctx): { id: string; role: string; name: string; phone: string }[] {
  return listStaffRows(ctx).map((s) => ({ id: s.id, role: s.role, name: s.realName, phone: displayPhone(s.phone) }));
}
