package com.microsoft.codepush.react;

import java.nio.charset.StandardCharsets;
import java.nio.file.Files;
import java.nio.file.Paths;

import org.json.JSONObject;

/**
 * Drives the update library's own Android Java (CodePushUpdateManager and what it calls:
 * download, unzip, layout check, hash, install, rollback) from a test, one step per process over
 * a documents folder on disk, as the library's native module would call it. Prints one JSON line.
 *
 *   download <documents> <package.json> <bundle file name> <read time-out ms>
 *   install <documents> <hash>
 *   rollback <documents>
 */
public class Harness {
    public static void main(String[] args) throws Exception {
        CodePushUpdateManager manager = new CodePushUpdateManager(args[1]);
        JSONObject answer = new JSONObject();
        switch (args[0]) {
            case "download": {
                JSONObject updatePackage = new JSONObject(
                        new String(Files.readAllBytes(Paths.get(args[2])), StandardCharsets.UTF_8));
                CodePushUpdateManager.READ_TIMEOUT_MS = Integer.parseInt(args[4]);
                final long[] progress = {0, 0};
                try {
                    manager.downloadPackage(updatePackage, args[3], new DownloadProgressCallback() {
                        @Override
                        public void call(DownloadProgress downloadProgress) {
                            progress[0]++;
                            progress[1] = downloadProgress.getReceivedBytes();
                        }
                    });
                    JSONObject saved = manager.getPackage(updatePackage.getString("packageHash"));
                    answer.put("result", "downloaded");
                    answer.put("bundlePath", saved.optString(CodePushConstants.RELATIVE_BUNDLE_PATH_KEY, null));
                } catch (Throwable error) {
                    // What reaches CodePushNativeModule.downloadUpdate's catch (or escapes it).
                    answer.put("result", "thrown");
                    answer.put("error", error.getClass().getSimpleName());
                    answer.put("message", String.valueOf(error.getMessage()));
                }
                answer.put("progressEvents", progress[0]);
                answer.put("receivedBytes", progress[1]);
                break;
            }
            case "install": {
                manager.installPackage(manager.getPackage(args[2]), false);
                answer.put("result", "installed");
                answer.put("currentBundlePath", manager.getCurrentPackageBundlePath("index.android.bundle"));
                break;
            }
            case "rollback": {
                manager.rollbackPackage();
                answer.put("result", "rolledBack");
                answer.put("current", manager.getCurrentPackageHash());
                break;
            }
            default:
                throw new IllegalArgumentException("unknown step " + args[0]);
        }
        System.out.println(answer.toString());
    }
}
