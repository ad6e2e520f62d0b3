/** The questionnaire as the backend lists it in screen tests: two choice questions and one free text. */
export const QUESTIONS = {
  'questionnaire-1': [
    { code: 'sex', name: '你希望咨询师的性别是？', selectType: 1, inputList: '男咨询师,女咨询师,无偏好' },
    { code: 'area', name: '你最希望在哪方面得到帮助？', selectType: 1, inputList: '情绪压力,亲密关系' },
    { code: 'trouble', name: '简单说说你目前的困扰', selectType: 0 },
  ],
};
