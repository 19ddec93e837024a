package com.zuvella.technician;

import static org.junit.Assert.assertEquals;

import android.content.Context;
import androidx.test.ext.junit.runners.AndroidJUnit4;
import androidx.test.platform.app.InstrumentationRegistry;
import org.junit.Test;
import org.junit.runner.RunWith;

/** Runs on a device: the installed app carries the application identifier it was built with. */
@RunWith(AndroidJUnit4.class)
public class ApplicationIdTest {

    @Test
    public void runsUnderTheApplicationIdOfTheBuild() {
        Context app = InstrumentationRegistry.getInstrumentation().getTargetContext();
        // Gradle hands the build's identifier (-PappId or VITE_APP_ID) to the test runner.
        assertEquals(InstrumentationRegistry.getArguments().getString("appId"), app.getPackageName());
    }
}
