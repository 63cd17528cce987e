// Reference table of Sino-Korean words written in Han characters and their
// readings, for the accuracy report (bench/pronunciation-accuracy.ts): the
// initial-sound rule of the Korean orthography (한글 맞춤법 제10-12항), 렬/률 as
// 열/율 after a vowel or ㄴ (제11항 붙임 1), 不 before ㄷ and ㅈ (제52항), and
// characters with more than one reading, in the standard dictionary's forms.
export const HANJA_WORDS: [string, string][] = `不動産 부동산, 比率 비율, 規律 규율, 音樂 음악, 金氏 김씨, 女子 여자, 少女 소녀, 老人 노인,
勞動 노동, 歷史 역사, 理由 이유, 旅行 여행, 法律 법률, 確率 확률, 能率 능률, 先烈 선열, 分裂 분열, 羅列 나열, 行列 행렬,
不足 부족, 不正 부정, 不安 불안, 不幸 불행, 不便 불편, 不當 부당, 樂園 낙원, 快樂 쾌락, 娛樂 오락, 北韓 북한, 敗北 패배,
便利 편리, 便紙 편지, 復活 부활, 說明 설명, 遊說 유세, 自動車 자동차, 自轉車 자전거, 銀行 은행, 行動 행동, 更新 갱신,
變更 변경, 參加 참가, 殺人 살인, 相殺 상쇄, 洞窟 동굴, 洞察 통찰, 省略 생략, 反省 반성, 一切 일체, 切斷 절단, 惡魔 악마,
憎惡 증오, 貿易 무역, 容易 용이, 暴力 폭력, 讀書 독서, 知識 지식, 數學 수학, 李氏 이씨, 朴氏 박씨, 柳氏 유씨,
大韓民國 대한민국, 韓國語 한국어, 漢字 한자, 來日 내일, 未來 미래, 論理 논리, 理論 이론, 冷情 냉정, 良心 양심,
改良 개량, 兩班 양반, 年歲 연세, 新年 신년, 女性 여성, 男女 남녀, 恐龍 공룡, 料理 요리, 材料 재료, 流行 유행,
交流 교류, 陸地 육지, 大陸 대륙, 倫理 윤리, 利益 이익, 林業 임업, 山林 산림, 立場 입장, 獨立 독립, 落葉 낙엽,
部落 부락, 冷水 냉수, 勞使 노사, 老若 노약, 論文 논문, 雷聲 뇌성, 樓閣 누각, 陵墓 능묘, 禮儀 예의, 失禮 실례,
龍宮 용궁, 六月 유월, 十月 시월, 百分率 백분율, 效率 효율, 戰慄 전율, 旋律 선율, 不實 부실, 不注意 부주의`
  .split(',')
  .map((p) => p.trim().split(' ') as [string, string]);
