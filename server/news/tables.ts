/**
 * Defines articles, the trainees who collected them, and their comments. The composite key permits
 * one collect row per trainee and article. An insert may omit discussNo, as the seed does, because
 * SQLite numbers an INTEGER PRIMARY KEY itself.
 */
export const NEWS_TABLES = `
CREATE TABLE news (
  newsNo      TEXT PRIMARY KEY,
  newsType    INTEGER NOT NULL CHECK (newsType BETWEEN 1 AND 7),
  newsTitle   TEXT NOT NULL,
  publishDate TEXT NOT NULL,
  newsContent TEXT NOT NULL DEFAULT '',
  picUrl      TEXT NOT NULL DEFAULT '',
  browseNum   INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX news_type ON news(newsType, publishDate);
CREATE TABLE news_collect (
  newsNo    TEXT NOT NULL REFERENCES news(newsNo),
  studentNo TEXT NOT NULL REFERENCES users(studentNo),
  PRIMARY KEY (newsNo, studentNo)
);
CREATE TABLE news_discuss (
  discussNo   INTEGER PRIMARY KEY,
  newsNo      TEXT NOT NULL REFERENCES news(newsNo),
  studentNo   TEXT NOT NULL REFERENCES users(studentNo),
  content     TEXT NOT NULL,
  discussTime TEXT NOT NULL,
  reply       TEXT NOT NULL DEFAULT ''
);
CREATE INDEX news_discuss_news ON news_discuss(newsNo, discussNo);
`
